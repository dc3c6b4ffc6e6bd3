import AsyncStorage from './storage';
import { ENVELOPE_CODE } from '../../contract/codes';
import { I18n } from '../shell/i18n';
import { showToast } from '../shell/toast';
import { api } from './api';
import { readPassword, savePassword } from './credentials';
import { setSignedIn } from './person';
import { SHOP_ACCOUNT_KEY, SHOP_ID_KEY, USER_NAME_KEY } from './session';

/** Between the stored writes of a sign-in and the first reads of the member id by the tab screens. */
export const LOGIN_DONE_DELAY_MS = 1000;
/** How long the restore waits for the key-value store before treating the sign-in as absent. */
export const RESTORE_LIMIT_MS = 3000;

export type ShopAccountRecord = Record<string, unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An id that every later request can carry: a number or a non-empty text. */
const usableShopId = (id: unknown) =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

function store(key: string, value: string): void {
  // Not waited for and not reported, like every stored write of the sign-in.
  AsyncStorage.setItem(key, value).catch(() => undefined);
}

/** The signed-in shop's id as the account record names it. */
const shopIdOf = (account: Record<string, unknown>) => account.memberId;

/** The sign-in. `done` is called only for the outcomes that the login screen acts on. */
export async function doLogin(
  userName: string,
  password: string,
  done: (signedIn: boolean) => void,
): Promise<void> {
  store(USER_NAME_KEY, userName);
  const reply = await api.get('login', { loginName: userName, password });
  const envelope =
    reply.kind === 'ok' ? reply.envelope : reply.kind === 'refused' ? reply.envelope : undefined;
  switch (envelope?.code) {
    case ENVELOPE_CODE.ok: {
      const account = envelope.result;
      // A reply without a usable shop id cannot sign anyone in: store nothing and fail.
      if (!isRecord(account) || !usableShopId(shopIdOf(account))) break;
      savePassword(password).catch(() => undefined);
      store(SHOP_ACCOUNT_KEY, JSON.stringify(account));
      store(SHOP_ID_KEY, JSON.stringify(shopIdOf(account)));
      setSignedIn(account);
      await wait(LOGIN_DONE_DELAY_MS);
      done(true);
      return;
    }
    case ENVELOPE_CODE.failed:
      showToast(I18n('systemError'));
      return;
    case ENVELOPE_CODE.unknownUser:
      showToast(I18n('loginNameUnknownError'));
      return;
    case ENVELOPE_CODE.wrongPassword:
      showToast(I18n('loginPasswordError'));
      return;
    case ENVELOPE_CODE.locked:
      // the service's own words: they say how many minutes the lock has left
      showToast(typeof envelope.message === 'string' ? envelope.message : I18n('loginPasswordError'));
      return;
    default:
      break;
  }
  await wait(LOGIN_DONE_DELAY_MS);
  done(false);
}

async function readOrEmpty(read: () => Promise<string | null>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return '';
  }
}

/** The stored user name and password for the login form; empty texts when nothing is stored. */
export async function getLoginParams(): Promise<{ userName: string; password: string }> {
  const userName = await readOrEmpty(() => AsyncStorage.getItem(USER_NAME_KEY));
  const password = await readOrEmpty(readPassword);
  return { userName, password };
}

export type StoredAccount = { result: true; data: ShopAccountRecord } | { result: false; data?: undefined };

const UNANSWERED = Symbol('unanswered');

/**
 * The stored shop account's record. A store that does not answer in time counts as no record;
 * a record that is not a JSON object is removed, so the next start does not stumble on it again.
 */
export async function readStoredAccount(): Promise<StoredAccount> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof UNANSWERED>((resolve) => {
    timer = setTimeout(() => resolve(UNANSWERED), RESTORE_LIMIT_MS);
  });
  let text: string | null | typeof UNANSWERED;
  try {
    text = await Promise.race([AsyncStorage.getItem(SHOP_ACCOUNT_KEY), limit]);
  } catch {
    text = null;
  } finally {
    clearTimeout(timer);
  }
  if (text === UNANSWERED || !text) return { result: false };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (!isRecord(data)) {
    AsyncStorage.removeItem(SHOP_ACCOUNT_KEY).catch(() => undefined);
    return { result: false };
  }
  setSignedIn(data);
  return { result: true, data };
}
