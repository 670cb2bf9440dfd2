// The phone's notifications as the platform adapter shows them, in memory: what is scheduled,
// and every schedule and cancel in order.
import type {
  ListedNotification,
  LocalNotification,
  NotificationPermission,
} from '../src/platform/reminders';

export const notificationsSupported = true;

export const scheduled = new Map<string, LocalNotification>();
/** "schedule <id>" and "cancel <id>", in the order asked. */
export const calls: string[] = [];
/** Inert by default: asked before and refused, so that no suite schedules by accident. */
export const phone = {
  permission: 'denied' as NotificationPermission,
  asked: true,
  /** what the system's question answers */
  grants: true,
  questions: 0,
  foreground: undefined as ((id: string) => boolean) | undefined,
};

export function reset(): void {
  scheduled.clear();
  calls.length = 0;
  Object.assign(phone, {
    permission: 'denied',
    asked: true,
    grants: true,
    questions: 0,
    foreground: undefined,
  });
}

export async function listScheduled(): Promise<ListedNotification[]> {
  return [...scheduled.values()].map(({ id, title, body, data }) => ({ id, title, body, data }));
}

export async function schedule(notification: LocalNotification): Promise<void> {
  calls.push(`schedule ${notification.id}`);
  scheduled.set(notification.id, notification);
}

export async function cancel(id: string): Promise<void> {
  calls.push(`cancel ${id}`);
  scheduled.delete(id);
}

export async function permission(): Promise<NotificationPermission> {
  return phone.permission;
}

export async function requestPermission(): Promise<boolean> {
  phone.questions++;
  phone.permission = phone.grants ? 'granted' : 'denied';
  return phone.grants;
}

export function setForegroundPresentation(shows: (id: string) => boolean): void {
  phone.foreground = shows;
}

export async function wasAsked(): Promise<boolean> {
  return phone.asked;
}

export async function rememberAsked(): Promise<void> {
  phone.asked = true;
}
