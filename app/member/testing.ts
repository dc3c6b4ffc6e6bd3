import AsyncStorage from '@react-native-async-storage/async-storage';
import { cookieFetch } from '../../service/testing/cookieFetch';
import { spawnService, type SpawnedService } from '../../service/testing/spawn';
import { Address } from '../net/api';
import { configureHttp, getFetch, type Envelope } from '../net/http';
import { USER_INFO_MEMBER_ID } from '../net/session';
import { configureUpload } from '../net/upload';
import { PhoneFormData, phoneNetworking } from '../net/uploadFixtures';

export interface ShopUnderTest {
  service: SpawnedService;
  /** Every request the app's client and uploads sent, as sent. */
  requests: { method: string; url: string; body?: string }[];
  memberId: string;
  stop(): Promise<void>;
}

/**
 * A fresh demo service with the app's client and uploads pointed at it, signed in and keeping the
 * session cookie as a phone does. The app's addresses are relative (same origin, as on web).
 */
export async function startShop(): Promise<ShopUnderTest> {
  const service = await spawnService({ seed: 'demo' });
  const phone = cookieFetch();
  const requests: ShopUnderTest['requests'] = [];
  const send = (url: string, init?: RequestInit) => {
    requests.push({
      method: init?.method ?? 'GET',
      url,
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return phone(service.url + url, init);
  };
  const undoHttp = configureHttp({ fetch: send, isConnected: async () => true });
  // Uploads go as the phone's networking sends a file part: the bytes of the picked file.
  const undoUpload = configureUpload({
    fetch: phoneNetworking(send as typeof fetch),
    newForm: () => new PhoneFormData(),
  });
  const reply = await getFetch(Address.authUrl(service.user, service.password));
  const envelope = reply.data as Envelope<{ memberId: number }>;
  if (!reply.result || envelope.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  const memberId = JSON.stringify(envelope.result.memberId);
  await AsyncStorage.setItem(USER_INFO_MEMBER_ID, memberId);
  requests.length = 0;
  return {
    service,
    requests,
    memberId,
    stop: async () => {
      undoUpload();
      undoHttp();
      await AsyncStorage.removeItem(USER_INFO_MEMBER_ID);
      await service.stop();
    },
  };
}
