import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

/**
 * This phone's Expo push token, or undefined when the build names no EAS project (then
 * Expo's service cannot address it). Throws when the token cannot be had now (offline).
 */
export async function expoPushToken(): Promise<string | undefined> {
  const projectId: unknown =
    Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  if (typeof projectId !== 'string' || projectId === '') return undefined;
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}
