import AsyncStorage from '@react-native-async-storage/async-storage';
import { cookieFetch } from '../../service/test/support/cookieFetch';
import { signIn } from '../../service/test/support/signIn';
import { spawnService, type SpawnedService } from '../../service/test/support/spawn';
import { configureHttp, type Envelope } from '../net/http';
import { SHOP_ID_KEY } from '../net/session';
import { configureUpload } from '../net/upload';
import { PhoneFormData, phoneNetworking } from './uploadFixtures';

export interface ShopUnderTest {
  service: SpawnedService;
  /** Every request the app's client and uploads sent, as sent. */
  requests: { method: string; url: string; body?: string; headers?: RequestInit['headers'] }[];
  /** How many replies have been read in full (a request shows in `requests` when it leaves). */
  replies: { count: number };
  /** The signed-in shop's id as stored: what every request names as `memberId`. */
  shopId: string;
  /** Calls the service as the signed-in phone, outside the app's client (test setup and checks). */
  call(path: string, init?: RequestInit): Promise<Envelope<unknown>>;
  stop(): Promise<void>;
}

/**
 * A fresh demo service with the app's client and uploads pointed at it, signed in and keeping the
 * session cookie as a phone does. The app's addresses are relative (same origin, as on web), so the
 * service's origin is put in front of them here.
 */
export async function startShop(): Promise<ShopUnderTest> {
  const service = await spawnService({ seed: 'demo' });
  const phone = cookieFetch();
  const requests: ShopUnderTest['requests'] = [];
  const replies = { count: 0 };
  const send = async (url: string, init?: RequestInit) => {
    requests.push({
      method: init?.method ?? 'GET',
      url,
      body: typeof init?.body === 'string' ? init.body : undefined,
      headers: init?.headers,
    });
    const response = await phone(service.url + url, init);
    const text = await response.text();
    replies.count += 1;
    const empty = response.status === 204 || response.status === 304;
    return new Response(empty ? null : text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  const undoHttp = configureHttp({ fetch: send, isConnected: async () => true });
  // Uploads go as the phone's networking sends a file part: the bytes of the picked file.
  const undoUpload = configureUpload({
    fetch: phoneNetworking(send as typeof fetch),
    newForm: () => new PhoneFormData(),
  });
  const shopId = JSON.stringify((await signIn(service.url, service.user, service.password, phone)).memberId);
  await AsyncStorage.setItem(SHOP_ID_KEY, shopId);
  requests.length = 0;
  replies.count = 0;
  return {
    service,
    requests,
    replies,
    shopId,
    call: async (path, init) => (await (await phone(service.url + path, init)).json()) as Envelope<unknown>,
    stop: async () => {
      undoUpload();
      undoHttp();
      await AsyncStorage.removeItem(SHOP_ID_KEY);
      await service.stop();
    },
  };
}

/**
 * Starts a shop for the enclosing block and stops it after; every test starts with empty `requests`
 * and `replies`. The handle is filled in before the first test runs.
 */
export function withShop(): ShopUnderTest {
  const shop = {} as ShopUnderTest;
  beforeAll(async () => {
    Object.assign(shop, await startShop());
  }, 60000);
  afterAll(async () => {
    await shop.stop?.();
  });
  beforeEach(() => {
    shop.requests.length = 0;
    shop.replies.count = 0;
  });
  return shop;
}

/** The query of a recorded request address, as a record. */
export const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);
