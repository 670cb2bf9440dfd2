/*
 * Reads, writes and deletes string values by key, handing each call straight to expo-secure-store
 * without options of its own.
 */
import * as SecureStore from 'expo-secure-store';

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
