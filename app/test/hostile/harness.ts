import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { configureHttp, TIMEOUT_MS } from '../../net/http';
import { SHOP_ID_KEY } from '../../net/session';
import { configureUpload } from '../../net/upload';
import { startScriptedServer, type Route, type ScriptedServer, type SeenRequest } from '../scriptedServer';
import { APP_TIMERS_ONLY, flush, until } from '../until';
import type { HostileCase } from './replies';

export { flush, until } from '../until';

export const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

export const fakeClock = () => jest.useFakeTimers(APP_TIMERS_ONLY);

export interface HostileServer {
  server: ScriptedServer;
  /** What the routes not given in `fixed` answer; swap it between steps. */
  hostile: { reply: Route | null };
  /** Requests whose reply the app's client has read to the end, or given up on. */
  settled(): number;
  /** Requests seen by the server for a path. */
  seen(path: string): SeenRequest[];
  close(): Promise<void>;
}

const routeReply = (route: Route, request: SeenRequest) =>
  typeof route === 'function' ? route(request) : route;

/**
 * A scripted server with the app's client (and the photo upload) pointed at it. `fixed` routes
 * always answer well; every other path takes `hostile.reply`, or `fallback` while it is null.
 */
export async function startHostileServer(
  fixed: Record<string, Route>,
  fallback: Route,
): Promise<HostileServer> {
  const hostile: HostileServer['hostile'] = { reply: null };
  const server = await startScriptedServer({
    ...fixed,
    '*': (request) => routeReply(hostile.reply ?? fallback, request),
  });
  let settled = 0;
  const undoHttp = configureHttp({
    fetch: async (url, init) => {
      try {
        const response = await fetch(server.url + url, init);
        const read = response.text.bind(response);
        // Counting here, not by reading the body ourselves, keeps a broken body the client's to meet.
        response.text = () => read().finally(() => (settled += 1));
        return response;
      } catch (error) {
        settled += 1;
        throw error;
      }
    },
    isConnected: async () => true,
  });
  const undoUpload = configureUpload({ fetch: (url, init) => fetch(server.url + url, init) });
  return {
    server,
    hostile,
    settled: () => settled,
    seen: (path) => server.requests.filter((r) => r.url.split('?')[0] === path),
    close: async () => {
      undoHttp();
      undoUpload();
      await server.close();
    },
  };
}

/**
 * Lets the `count`th request meet its fate: a time-out case needs the 15000 ms race to run out,
 * any other case the reply to be read (or fail) on the real clock.
 */
export async function settle(host: HostileServer, kase: HostileCase, count: number): Promise<void> {
  if (kase.timesOut) {
    await until(() => host.server.requests.length >= count, `request ${count}`);
    await advance(TIMEOUT_MS);
  } else {
    await until(() => host.settled() >= count, `reply ${count}`);
  }
  await flush();
}

/** Everything that would reach a user as a crash: rejections nobody handled, uncaught errors, React's error reports. */
export function watchEscapes() {
  const escaped: unknown[] = [];
  const onEscape = (error: unknown) => escaped.push(error);
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  const errors = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    escaped.push(parts.map(String).join(' '));
  });
  return {
    escaped,
    stop() {
      process.off('unhandledRejection', onEscape);
      process.off('uncaughtException', onEscape);
      errors.mockRestore();
    },
  };
}

/** Reads the toasts shown, without drawing them. */
export function watchToasts() {
  const spy = jest.spyOn(Toast, 'show').mockImplementation(() => ({}) as never);
  return {
    texts: () => spy.mock.calls.map((c) => c[0] as string),
    clear: () => spy.mockClear(),
    stop: () => spy.mockRestore(),
  };
}

export interface HostileSuite {
  host: HostileServer;
  toasts: ReturnType<typeof watchToasts>;
  escapes: ReturnType<typeof watchEscapes>;
}

/**
 * One hostile server for the file and, around every test, the fake clock, the toast and escape
 * watches, a quiet debug log and a stored member id. Call it before the file's own hooks.
 */
export function hostileSuite(fixed: Record<string, Route>, fallback: Route): HostileSuite {
  const suite = {} as HostileSuite;
  beforeAll(async () => {
    suite.host = await startHostileServer(fixed, fallback);
  });
  afterAll(async () => {
    await suite.host.close();
  });
  beforeEach(async () => {
    fakeClock();
    suite.toasts = watchToasts();
    suite.escapes = watchEscapes();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem(SHOP_ID_KEY, '"9"');
  });
  afterEach(async () => {
    suite.host.hostile.reply = null;
    // Held and stalled requests of a time-out case answer nothing more; drop them with their sockets.
    await flush();
    suite.escapes.stop();
    suite.toasts.stop();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return suite;
}

/** The one stock item the order form's picker offers in these suites. */
export const PART = {
  id: 7,
  itemName: '机油滤芯',
  salePrice: 25.5,
  quantity: 5,
  propertiesValue: 'W712',
  itemImg1: '',
};
