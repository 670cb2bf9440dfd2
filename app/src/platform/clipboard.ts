import * as Clipboard from 'expo-clipboard';

/** Puts the text on the system clipboard; throws when it could not. */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('the clipboard refused the text');
}
