import { File, Paths } from 'expo-file-system';
import * as Notifications from 'expo-notifications';
import { AndroidImportance, IosAuthorizationStatus } from 'expo-notifications';
import { Platform } from 'react-native';

/** A local notification at an instant; `data` comes back with it when listed. */
export type LocalNotification = {
  readonly id: string;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string | number>>;
};

/** A scheduled one as listed: `data` as it came back, which the caller checks. */
export type ListedNotification = {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
};

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Phones schedule local notifications; the web twin does none of this. */
export const notificationsSupported = true;

const CHANNEL = 'reminders';

export async function listScheduled(): Promise<ListedNotification[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.map(({ identifier, content }) => ({
    id: identifier,
    title: content.title ?? '',
    body: content.body ?? '',
    data: content.data ?? {},
  }));
}

export async function schedule({ id, at, title, body, data }: LocalNotification): Promise<void> {
  await _channel();
  await Notifications.scheduleNotificationAsync({
    identifier: id,
    content: { title, body, data },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: at,
      channelId: CHANNEL,
    },
  });
}

export async function cancel(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

export async function permission(): Promise<NotificationPermission> {
  return _status(await Notifications.getPermissionsAsync());
}

/** Asks the system's question; true when notifications may be shown. */
export async function requestPermission(): Promise<boolean> {
  // Android 13 shows its question only once the app has a channel.
  await _channel();
  return _status(await Notifications.requestPermissionsAsync()) === 'granted';
}

let _channelMade: Promise<unknown> | undefined;

// Android's channel of the reminders, made once a run (the system keeps it; making it again
// changes nothing the user has set).
function _channel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  _channelMade ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Przypomnienia o rezerwacjach',
    importance: AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    _channelMade = undefined;
    throw error;
  });
  return _channelMade;
}

function _status(response: Notifications.NotificationPermissionsStatus): NotificationPermission {
  const provisional =
    response.ios?.status === IosAuthorizationStatus.PROVISIONAL ||
    response.ios?.status === IosAuthorizationStatus.EPHEMERAL;
  if (response.granted || provisional) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

/**
 * Notifications that arrive while the app is in front: those `shows` picks are shown as
 * usual, the rest only reach the app's listeners (it shows them in its own way).
 */
export function setForegroundPresentation(shows: (id: string) => boolean): void {
  Notifications.setNotificationHandler({
    handleNotification: async ({ request }) => {
      const shown = shows(request.identifier);
      return {
        shouldShowBanner: shown,
        shouldShowList: shown,
        shouldPlaySound: shown,
        shouldSetBadge: false,
      };
    },
  });
}

// A flag in the app's documents, kept across starts until the app is removed.
const _askedFile = () => new File(Paths.document, 'notifications-asked');

export async function wasAsked(): Promise<boolean> {
  return _askedFile().exists;
}

export async function rememberAsked(): Promise<void> {
  const file = _askedFile();
  if (!file.exists) file.create();
}
