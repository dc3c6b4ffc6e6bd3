import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Dispatch } from '@reduxjs/toolkit';
import { I18n } from '../shell/i18n';
import { showToast } from '../shell/toast';
import { Address } from './api';
import { readPassword, savePassword } from './credentials';
import { getJson } from './present';
import { USER_INFO, SHOP_ID_KEY, USER_NAME_KEY } from './session';
import { USER } from './store';

/** Between the stored writes of a sign-in and the first reads of the member id by the tab screens. */
export const LOGIN_DONE_DELAY_MS = 1000;
/** How long the restore waits for the key-value store before treating the sign-in as absent. */
export const RESTORE_LIMIT_MS = 3000;

export type UserRecord = Record<string, unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An id that every later request can carry: a number or a non-empty text. */
const usableMemberId = (id: unknown) =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

function store(key: string, value: string): void {
  // Not waited for and not reported, like every stored write of the sign-in.
  AsyncStorage.setItem(key, value).catch(() => undefined);
}

/** The sign-in, as a store thunk. `done` is called only for the outcomes that the login screen acts on. */
export function doLogin(userName: string, password: string, done: (signedIn: boolean) => void) {
  return async (dispatch: Dispatch): Promise<void> => {
    store(USER_NAME_KEY, userName);
    const reply = await getJson(Address.authUrl(userName, password));
    const envelope =
      reply.kind === 'ok' ? reply.envelope : reply.kind === 'refused' ? reply.envelope : undefined;
    switch (envelope?.code) {
      case 200: {
        const record = envelope.result;
        // A reply without a usable member id cannot sign anyone in: store nothing and fail.
        if (!isRecord(record) || !usableMemberId(record.memberId)) break;
        savePassword(password).catch(() => undefined);
        store(USER_INFO, JSON.stringify(record));
        store(SHOP_ID_KEY, JSON.stringify(record.memberId));
        dispatch({ type: USER.USER_INFO, res: record });
        await wait(LOGIN_DONE_DELAY_MS);
        done(true);
        return;
      }
      case 500:
        showToast(I18n('systemError'));
        return;
      case 10002:
        showToast(I18n('loginNameUnExistError'));
        return;
      case 10001:
        showToast(I18n('loginPwdError'));
        return;
      default:
        break;
    }
    await wait(LOGIN_DONE_DELAY_MS);
    done(false);
  };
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

export type LocalUserInfo = { result: true; data: UserRecord } | { result: false; data?: undefined };

const UNANSWERED = Symbol('unanswered');

/**
 * The stored shop account's record. A store that does not answer in time counts as no record;
 * a record that is not a JSON object is removed, so the next start does not stumble on it again.
 */
export async function getUserInfoLocal(): Promise<LocalUserInfo> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof UNANSWERED>((resolve) => {
    timer = setTimeout(() => resolve(UNANSWERED), RESTORE_LIMIT_MS);
  });
  let text: string | null | typeof UNANSWERED;
  try {
    text = await Promise.race([AsyncStorage.getItem(USER_INFO), limit]);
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
    AsyncStorage.removeItem(USER_INFO).catch(() => undefined);
    return { result: false };
  }
  return { result: true, data };
}

/** Restores the stored record into the `user` slice; a store thunk resolving with what was found. */
export function initUserInfo() {
  return async (dispatch: Dispatch): Promise<LocalUserInfo> => {
    const local = await getUserInfoLocal();
    if (local.result) dispatch({ type: USER.USER_INFO, res: local.data });
    return local;
  };
}

/** The sign-in actions that the screens bind to the store's dispatch. */
export const userActions = { login: doLogin, initUserInfo };
