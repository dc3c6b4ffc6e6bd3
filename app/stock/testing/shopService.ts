import AsyncStorage from '@react-native-async-storage/async-storage';
import { cookieFetch } from '../../../service/testing/cookieFetch';
import { spawnService, type SpawnedService } from '../../../service/testing/spawn';
import { Address } from '../../net/api';
import { configureHttp, getFetch, type Envelope } from '../../net/http';
import { USER_INFO_MEMBER_ID } from '../../net/session';

export interface SignedInService {
  service: SpawnedService;
  /** Every address the app's client asked for, as sent. */
  requests: { method: string; url: string; body?: string }[];
  /** How many replies have been read in full (a request shows in `requests` when it leaves). */
  replies: { count: number };
  memberId: string;
  /** Calls the service as the signed-in phone, outside the app's client (test setup and checks). */
  call(path: string, init?: RequestInit): Promise<Envelope<unknown>>;
  stop(): Promise<void>;
}

/**
 * A fresh demo service with the app's client pointed at it and signed in, keeping the session
 * cookie as a phone does. The app's addresses are relative (same origin, as on web), so the
 * service's origin is put in front of them here.
 */
export async function startSignedInService(): Promise<SignedInService> {
  const service = await spawnService({ seed: 'demo' });
  const phone = cookieFetch();
  const requests: SignedInService['requests'] = [];
  const replies = { count: 0 };
  const undo = configureHttp({
    fetch: (url, init) => {
      requests.push({ method: init?.method ?? 'GET', url, body: typeof init?.body === 'string' ? init.body : undefined });
      return phone(service.url + url, init).then(async (response) => {
        const text = await response.text();
        replies.count += 1;
        return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
      });
    },
    isConnected: async () => true,
  });
  const reply = await getFetch(Address.authUrl(service.user, service.password));
  const envelope = reply.data as Envelope<{ memberId: number }>;
  if (!reply.result || envelope.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  const memberId = JSON.stringify(envelope.result.memberId);
  await AsyncStorage.setItem(USER_INFO_MEMBER_ID, memberId);
  requests.length = 0;
  replies.count = 0;
  return {
    service,
    requests,
    replies,
    memberId,
    call: async (path, init) => (await (await phone(service.url + path, init)).json()) as Envelope<unknown>,
    stop: async () => {
      undo();
      await AsyncStorage.removeItem(USER_INFO_MEMBER_ID);
      await service.stop();
    },
  };
}
