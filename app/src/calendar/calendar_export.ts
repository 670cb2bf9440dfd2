import { shareCalendarFile } from '../platform/calendar';
import { Colors } from '../style/theme';
import { BannerUtils, bannerIcons } from '../utils/banner_utils';
import type { CalendarFile } from './ical';
import { log } from '../utils/log';

/**
 * "Dodaj do kalendarza": the record's iCalendar file, downloaded on the web and handed to the
 * share sheet on phones. A file that cannot be made or handed over says so in a banner.
 */
export async function addToCalendar(build: () => CalendarFile): Promise<void> {
  try {
    const { fileName, text } = build();
    await shareCalendarFile(fileName, text);
  } catch (error) {
    log.warn('calendar file', error);
    BannerUtils.showBanner({
      title: 'Niepowodzenie!',
      message: 'Nie udało się przygotować pliku kalendarza',
      color: Colors.nearBlack,
      icon: bannerIcons.warning,
    });
  }
}
