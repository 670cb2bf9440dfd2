import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Toaster } from 'sonner-native';

import { BannerUtils, bannerIcons } from './banner_utils';

async function renderToaster() {
  await render(
    <GestureHandlerRootView>
      <SafeAreaProvider>
        <Toaster position="bottom-center" swipeToDismissDirection="left" />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BannerUtils', () => {
  test.each([
    ['no duration', undefined, 5000],
    ['3 seconds', 3000, 3000],
  ])('a banner with %s stays %i ms', async (_case, duration, stays) => {
    await renderToaster();
    await act(async () =>
      BannerUtils.showBanner({
        title: 'Sukces',
        message: 'Rezerwacja usunięta',
        color: '#1B1B1B',
        icon: bannerIcons.done,
        duration,
      }),
    );
    expect(screen.getByText('Sukces')).toBeTruthy();
    expect(screen.getByText('Rezerwacja usunięta')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(stays - 100));
    expect(screen.queryByText('Sukces')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Sukces')).toBeNull();
  });

  test('the connection time-out banner says so in its own words', async () => {
    await renderToaster();
    await act(async () => BannerUtils.showConnectionTimeout());
    expect(screen.getByText('Przekroczono czas połączenia')).toBeTruthy();
    expect(
      screen.getByText(
        'Sprawdź połączenie swoje połączenie z internetem i spróbuj zalogować się ponownie',
      ),
    ).toBeTruthy();
  });
});
