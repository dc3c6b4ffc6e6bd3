import * as SecureStore from 'expo-secure-store';
import { PASSWORD_KEY } from './session';

/** The password lives in the platform's protected storage, readable only by the app. */
export function savePassword(password: string): Promise<void> {
  return SecureStore.setItemAsync(PASSWORD_KEY, password);
}

export function readPassword(): Promise<string | null> {
  return SecureStore.getItemAsync(PASSWORD_KEY);
}
