import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { RouteSettings } from '../ui/kit/navigation';
import { paperTheme } from '../style/paper_theme';
import { ERROR_SCREEN, screenNamed, type Screen } from './screens';

/** The toolkit's controls outside the main page take the app's dark theme. */
function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}

const framed = (screen: Screen, page: ReactElement): ReactElement =>
  screen.loads === 'deferred' ? <Themed>{page}</Themed> : page;

/** A row's page for `argument`, as the route table shows it; undefined if it cannot show it. */
export function showScreen(screen: Screen, argument?: unknown): ReactElement | undefined {
  const page = screen.page()(argument);
  return page && framed(screen, page);
}

/** Pages shown by name, from the screen table; any other name is the error page. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): ReactElement {
    const screen = screenNamed(settings.name);
    return (screen && showScreen(screen, settings.argument)) ?? RouteGenerator._errorRoute();
  }

  static _errorRoute(): ReactElement {
    return showScreen(ERROR_SCREEN) as ReactElement;
  }
}
