import { AccountApi } from './account';
import { AdsApi } from './ads';
import { AuthApi } from './auth';
import { CalendarApi } from './calendar';
import { ConfigStore, type ConfigKey } from './config_store';
import { ListsApi } from './lists';
import { ModerationApi } from './moderation';
import { ModerationQueueApi } from './moderation_queue';
import { NoticesApi } from './notices';
import { ReservationsApi } from './reservations';
import { ResidencyApi } from './residency';

export { isUnanswered, type ApiFailure, type ApiResult } from './api_result';
export { LIST_PAGE_SIZE, type ListKey, type ListRecord } from './lists';
export { REPORT_REASONS, REPORT_TEXT_MAX, type ReportReason } from './moderation';
export type { ReportDecision } from './moderation_queue';
export type { FreeHours, WeeklyUsage } from './reservations';

/**
 * The one door to the mobile API: a function per resource, each owning its rule. The
 * resources live in their own modules; widgets reach them all through this one.
 */
export const MobileApi = Object.freeze({
  /** Whether this installation's API offers `key`; a feature without it stays hidden. */
  isConfigured(key: ConfigKey): boolean {
    return ConfigStore.getString(key) !== undefined;
  },
  ...AuthApi,
  ...ListsApi,
  ...ReservationsApi,
  ...ResidencyApi,
  ...AdsApi,
  ...AccountApi,
  ...NoticesApi,
  ...CalendarApi,
  ...ModerationApi,
  ...ModerationQueueApi,
});
