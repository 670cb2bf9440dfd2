import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';

/**
 * Hands an iCalendar file to the share sheet, from which the user opens it in a calendar;
 * throws when the phone cannot share a file or the file cannot be written.
 */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  await file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Dodaj do kalendarza',
  });
}

/** Phones have calendar apps that take a webcal: address. */
export const canOpenSubscription = true;

/** Opens a calendar subscription (a webcal: address) in the phone's calendar app. */
export async function openSubscription(address: string): Promise<void> {
  await Linking.openURL(address);
}
