// Browsers get no reminders: nothing is scheduled, and nothing about them shows.
import type { ListedNotification, LocalNotification, NotificationPermission } from './reminders';

export type { ListedNotification, LocalNotification, NotificationPermission } from './reminders';

export const notificationsSupported = false;

/**
 * Stays empty whatever was passed to `schedule`, which drops its argument.
 */
export async function listScheduled(): Promise<ListedNotification[]> {
  return [];
}

export async function schedule(_notification: LocalNotification): Promise<void> {}

export async function cancel(_id: string): Promise<void> {}

/**
 * Not 'undetermined', which would leave the question looking open.
 */
export async function permission(): Promise<NotificationPermission> {
  return 'denied';
}

/**
 * Answers without asking the browser anything, in line with the 'denied' above.
 */
export async function requestPermission(): Promise<boolean> {
  return false;
}

export function setForegroundPresentation(_shows: (id: string) => boolean): void {}

/**
 * Reports the question as already put, so there is nothing for `rememberAsked` to store.
 */
export async function wasAsked(): Promise<boolean> {
  return true;
}

export async function rememberAsked(): Promise<void> {}
