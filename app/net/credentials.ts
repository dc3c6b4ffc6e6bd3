import * as SecureStore from 'expo-secure-store';
import { PW_KEY } from './session';

/** The password lives in the platform's protected storage, readable only by the app. */
export function savePassword(password: string): Promise<void> {
  return SecureStore.setItemAsync(PW_KEY, password);
}

export function readPassword(): Promise<string | null> {
  return SecureStore.getItemAsync(PW_KEY);
}
