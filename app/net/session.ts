import AsyncStorage from './storage';

export const USER_NAME_KEY = 'user-name';
export const PASSWORD_KEY = 'user-pw';
export const SHOP_ACCOUNT_KEY = 'user-info';
export const SHOP_ID_KEY = 'user-info-memberId';

/** The stored member id text, used verbatim by every request; empty when nothing is stored. */
export async function readShopId(): Promise<string> {
  try {
    return (await AsyncStorage.getItem(SHOP_ID_KEY)) ?? '';
  } catch {
    return '';
  }
}
