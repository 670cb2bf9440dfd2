import { shareCalendarFile } from '../platform/calendar';
import { BannerUtils } from '../utils/banner_utils';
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
    BannerUtils.showFailure('Nie udało się przygotować pliku kalendarza');
  }
}
