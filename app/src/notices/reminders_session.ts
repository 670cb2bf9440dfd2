import { expoPushToken } from '../platform/push_token';
import * as Phone from '../platform/reminders';
import { log } from '../utils/log';
import { MobileApi } from '../api/mobile_api';
import { isReminderId, Reminders } from './reminders';
import { Session, type SessionEnd } from '../session/session';

// The token this phone registered in the current session, to take back at logout.
let _pushToken: string | undefined;

/** The phone's side of a session: the permission, the push registration, the reminders. */
export const ReminderSession = Object.freeze({
  /**
   * A signed-in session has begun. Once the user has been asked and allowed notifications,
   * the push token is registered again and the reminders brought up to date.
   */
  async start(): Promise<void> {
    if (!Phone.notificationsSupported) return;
    Phone.setForegroundPresentation((id) => {
      // A push tells of a change made by someone else, maybe to a reservation's confirmation.
      if (!isReminderId(id)) void Reminders.refresh();
      // A push shown over the app would repeat what the app itself shows of its notices.
      return isReminderId(id);
    });
    if (!(await Reminders.allowed())) return;
    await Promise.all([_registerPush(), Reminders.refresh()]);
  },

  /**
   * The user has made a reservation. After the first one the phone asks whether it may show
   * notifications, once for good; then the reminders are brought up to date.
   */
  async afterReservation(): Promise<void> {
    if (!Phone.notificationsSupported) return;
    if (!(await Phone.wasAsked())) {
      await Phone.rememberAsked();
      if (await Phone.requestPermission()) await _registerPush();
    }
    await Reminders.refresh();
  },

  /** The session has ended: its reminders go, and after a logout its push registration. */
  async end({ reason, token }: SessionEnd): Promise<void> {
    if (!Phone.notificationsSupported) return;
    const known = _pushToken;
    _pushToken = undefined;
    const results = await Promise.allSettled([
      Reminders.cancelAll(),
      // A refused session's token would be refused again.
      reason === 'logout' ? _unregisterPush(known, token) : Promise.resolve(),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') log.warn('session end on the phone', result.reason);
    }
  },
});

async function _phoneToken(): Promise<string | undefined> {
  if (!MobileApi.isConfigured('pushTokensUrl')) return undefined;
  try {
    return await expoPushToken();
  } catch (error) {
    // Offline, or no push service on this phone: the next start tries again.
    log.warn('push token', error);
    return undefined;
  }
}

async function _registerPush(): Promise<void> {
  const token = await _phoneToken();
  if (token === undefined) return;
  _pushToken = token;
  const result = await MobileApi.registerPushToken(token);
  if (result.kind !== 'ok' && result.kind !== 'refused')
    log.warn('push registration', result.error);
}

async function _unregisterPush(
  known: string | undefined,
  sessionToken: Promise<string | null>,
): Promise<void> {
  const token = known ?? ((await Reminders.allowed()) ? await _phoneToken() : undefined);
  const signed = await sessionToken;
  if (token === undefined || signed === null || !MobileApi.isConfigured('pushTokensUrl')) return;
  const result = await MobileApi.unregisterPushToken(token, signed);
  if (result.kind !== 'ok' && result.kind !== 'refused')
    log.warn('push unregistration', result.error);
}

Session.addHooks({
  started: () => void ReminderSession.start().catch((error) => log.warn('reminders', error)),
  ended: (end) => ReminderSession.end(end),
});
