/*
 * Checks banners in two ways. The first groups mount the real host, ask for a banner through
 * BannerUtils and look for its words on the screen, moving a fake clock to see when they go. The
 * reportOutcome group mounts nothing: it replaces showBanner with a spy and compares the banners
 * asked for with those expected of each kind of API result. The flag that mounts the Toaster lives
 * in the module and is never set back, so the test order matters for the empty host.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiResult } from '../api/api_result';
import {
  BannerHost,
  BannerUtils,
  bannerIcons,
  reportOutcome,
  type OutcomeOptions,
} from './banner_utils';
import { log } from './log';

/**
 * The host reads the safe area's insets, hence the provider around it. Each test that looks for a
 * banner on the screen mounts its own tree, while the module's state carries over from the test
 * before.
 */
async function renderToaster() {
  await render(
    <GestureHandlerRootView>
      <SafeAreaProvider>
        <BannerHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

// The fake clock has to be in place before a banner is shown, or its time would run on real timers
// that advanceTimersByTime cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BannerUtils', () => {
  // Runs first: the host stays empty only until the first banner of the app's life.
  test('the host is empty until the first banner, which it then shows', async () => {
    await renderToaster();
    // Off the web the host renders null while no banner has been asked for, so the tree has no
    // children.
    expect(screen.toJSON()).toMatchObject({ children: [] });
    // showBanner draws at once when the deferred part is loaded and after a promise otherwise; the
    // async act lets either path finish before the screen is read.
    await act(async () =>
      BannerUtils.showBanner({
        title: 'Pierwszy',
        message: 'Toaster dopiero teraz',
        color: '#1B1B1B',
        icon: bannerIcons.warning,
      }),
    );
    expect(screen.getByText('Pierwszy')).toBeTruthy();
    expect(screen.getByText('Toaster dopiero teraz')).toBeTruthy();
  });

  // An undefined duration takes showBanner's default parameter, so the first row pins the 5000 ms
  // default.
  test.each([
    ['no duration', 5000, undefined],
    ['3 seconds', 3000, 3000],
  ])('a banner with %s stays %i ms', async (_case, stays, duration) => {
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
    // For 5000 ms the banner is looked for at 4900 ms and must be gone at 6400; for 3000 ms the
    // moments are 2900 and 4400. The time beyond the duration leaves room for the banner to be
    // taken away.
    await act(async () => jest.advanceTimersByTime(stays - 100));
    expect(screen.queryByText('Sukces')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Sukces')).toBeNull();
  });

  test('no connection has a banner of its own', async () => {
    await renderToaster();
    await act(async () => BannerUtils.showUnanswered({ kind: 'offline' }));
    expect(screen.getByText('Brak połączenia')).toBeTruthy();
    expect(
      screen.getByText('Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.'),
    ).toBeTruthy();
    expect(screen.queryByText('Przekroczono czas połączenia')).toBeNull();
  });

  test('the connection time-out banner says so in its own words', async () => {
    await renderToaster();
    await act(async () => BannerUtils.showConnectionTimeout());
    expect(screen.getByText('Przekroczono czas połączenia')).toBeTruthy();
    expect(
      screen.getByText('Sprawdź swoje połączenie z internetem i spróbuj zalogować się ponownie'),
    ).toBeTruthy();
  });
});

describe('one banner of a kind', () => {
  // The title is fixed and a banner's id is its title and message joined, so here the message
  // alone decides whether two calls are the same banner.
  const show = (message: string) =>
    act(async () =>
      BannerUtils.showBanner({
        title: 'Niepowodzenie!',
        message,
        color: '#1B1B1B',
        icon: bannerIcons.warning,
      }),
    );

  test('the same banner again replaces it and starts its time anew; another stands beside it', async () => {
    await renderToaster();
    await show('Nieprawidłowe hasło');
    await act(async () => jest.advanceTimersByTime(4000));
    await show('Nieprawidłowe hasło');
    await show('Nieprawidłowe hasło');
    await show('Brak konta');
    expect(screen.getAllByText('Nieprawidłowe hasło')).toHaveLength(1);
    expect(screen.getAllByText('Brak konta')).toHaveLength(1);
    // The clock now stands at 8000 ms. The first showing would have ended at 5000, but the repeat
    // at 4000 moved the end to 9000, so the banner is still there now and gone at 10000.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Nieprawidłowe hasło')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Nieprawidłowe hasło')).toBeNull();
  });

  test('a tap dismisses it', async () => {
    await renderToaster();
    await show('Stuknij, aby zamknąć');
    await fireEvent.press(screen.getByText('Stuknij, aby zamknąć'));
    // One second is far short of the default 5000 ms, so the banner's own time cannot be what
    // removed it.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Stuknij, aby zamknąć')).toBeNull();
  });
});

describe('banners read out', () => {
  const banner = (title: string, message: string) =>
    BannerUtils.showBanner({ title, message, color: '#1B1B1B', icon: bannerIcons.done });

  // No host is mounted: showBanner announces before it draws anything, so the call alone is
  // enough.
  test('a phone announces the title and the message', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await act(async () => banner('Sukces', 'Rezerwacja usunięta'));
    expect(announce).toHaveBeenCalledWith('Sukces, Rezerwacja usunięta');
    announce.mockRestore();
  });

  test('a browser gets a polite live region, there before any banner, that holds the banners', async () => {
    // The host and the announcement both read Platform.OS when they run, so replacing it before
    // rendering switches both to the browser's path.
    jest.replaceProperty(Platform, 'OS', 'web');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderToaster();
    const region = screen.getByTestId('banner-live-region');
    expect(region.props.role).toBe('status');
    // React Native's View hands `aria-live` on as its own name for it.
    expect(region.props['aria-live'] ?? region.props.accessibilityLiveRegion).toBe('polite');
    // No other test uses this message, so a banner left in the toast store by an earlier test
    // cannot upset the count of one below.
    await act(async () => banner('Sukces', 'Ogłoszenie przeczytane'));
    // Inside the region, and only there: read once, found once.
    expect(
      within(screen.getByTestId('banner-live-region')).getByText('Ogłoszenie przeczytane'),
    ).toBeTruthy();
    expect(screen.getAllByText('Ogłoszenie przeczytane')).toHaveLength(1);
    expect(announce).not.toHaveBeenCalled();
    announce.mockRestore();
  });
});

describe('reportOutcome', () => {
  // It carries no reason, so reportOutcome falls back to the caller's failure text; the row that
  // needs a reason spreads one in.
  const REFUSED = { kind: 'refused', status: 403 } as const;
  const MALFORMED = { kind: 'malformed', status: 200, error: new Error('x') } as const;
  const NOT_SENT = { kind: 'notSent', error: new Error('x') } as const;
  // Keeps an icon's name and drops the colours. Duration is undefined where none was passed, which
  // toEqual treats like a missing key, so most rows leave it out.
  const shown = () =>
    jest.mocked(BannerUtils.showBanner).mock.calls.map(([{ title, message, icon, duration }]) => ({
      title,
      message,
      icon: icon.name,
      duration,
    }));
  // The other show methods call showBanner through the class, so this one spy catches them all. It
  // is made afresh for each test, so calls do not add up from row to row.
  beforeEach(() => jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Each row gives its name, the result, the options and the full list of banners, so an extra
  // banner fails as surely as a missing one. Status 403 lies within 400–499 and lets the reason
  // through; 500 does not.
  test.each<[string, ApiResult<unknown>, OutcomeOptions, unknown[]]>([
    [
      'done',
      { kind: 'ok', value: 1 },
      {},
      [{ title: 'Sukces', message: 'Zrobione', icon: 'done' }],
    ],
    [
      'done, as the screen names it',
      { kind: 'ok', value: undefined },
      { success: { title: 'Złożona', duration: 3000 } },
      [{ title: 'Złożona', message: 'Zrobione', icon: 'done', duration: 3000 }],
    ],
    [
      'refused with a reason',
      { ...REFUSED, reason: 'Termin zajęty' },
      {},
      [{ title: 'Niepowodzenie!', message: 'Termin zajęty', icon: 'warning' }],
    ],
    [
      "a server's failure, whose words are not for the user",
      { kind: 'refused', status: 500, reason: 'boom' },
      {},
      [{ title: 'Niepowodzenie!', message: 'Nie wyszło', icon: 'warning' }],
    ],
    [
      'refused without one',
      REFUSED,
      { failure: { title: 'Nie złożona', icon: bannerIcons.close } },
      [{ title: 'Nie złożona', message: 'Nie wyszło', icon: 'close' }],
    ],
    [
      'malformed',
      MALFORMED,
      {},
      [{ title: 'Niepowodzenie!', message: 'Nie wyszło', icon: 'warning' }],
    ],
    ['not sent, where nothing is shown then', NOT_SENT, { otherFailure: 'none' }, []],
    ['malformed, where nothing is shown then', MALFORMED, { otherFailure: 'none' }, []],
  ])('%s', (_case, result, options, banners) => {
    reportOutcome(result, 'Zrobione', 'Nie wyszło', options);
    expect(shown()).toEqual(banners);
  });

  test.each([
    ['timedOut', 'Przekroczono czas połączenia'],
    ['offline', 'Brak połączenia'],
  ] as const)(
    'no answer (%s) is the connection banner, even where others show nothing',
    (kind, title) => {
      // The connection kinds are handled before otherFailure is looked at, so 'none' cannot
      // silence them.
      reportOutcome({ kind, error: new Error(kind) }, 'Zrobione', 'Nie wyszło', {
        otherFailure: 'none',
      });
      expect(shown().map((banner) => banner.title)).toEqual([title]);
    },
  );

  test('a failure other than a refusal is logged under the given name; a refusal is not', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    reportOutcome(NOT_SENT, 'Zrobione', 'Nie wyszło', { log: 'ad delete' });
    reportOutcome(REFUSED, 'Zrobione', 'Nie wyszło', { log: 'ad delete' });
    // Both calls gave a log name, so the single entry shows that the refusal was left out because
    // of its kind.
    expect(warn.mock.calls).toEqual([['ad delete', NOT_SENT.error]]);
  });
});
