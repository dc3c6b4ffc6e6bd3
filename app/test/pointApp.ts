import { configureHttp } from '../net/http';
import { configureUpload } from '../net/upload';
import { PhoneFormData, phoneNetworking } from './uploadFixtures';
import { startScriptedServer, type Script, type ScriptedServer } from './scriptedServer';

/**
 * Points the app's client at `base` (the app's addresses are relative to its own origin) and, when
 * asked, its uploads as a phone's networking sends them. Returns the undo.
 */
export function pointAppAt(base: string, options: { uploads?: boolean } = {}): () => void {
  const send = ((url: string, init?: RequestInit) => fetch(base + url, init)) as typeof fetch;
  const undoHttp = configureHttp({ fetch: send, isConnected: async () => true });
  if (!options.uploads) return undoHttp;
  const undoUpload = configureUpload({ fetch: phoneNetworking(send), newForm: () => new PhoneFormData() });
  return () => {
    undoUpload();
    undoHttp();
  };
}

/**
 * For the tests of the enclosing block: `serve(script)` starts a scripted server and points the app
 * at it, in place of the one served before; both are undone after each test.
 */
export function scriptedApp(options: { uploads?: boolean } = {}) {
  let server: ScriptedServer | undefined;
  let undo: () => void = () => undefined;
  const end = async () => {
    undo();
    undo = () => undefined;
    await server?.close();
    server = undefined;
  };
  afterEach(end);
  return async (script: Script): Promise<ScriptedServer> => {
    await end();
    server = await startScriptedServer(script);
    undo = pointAppAt(server.url, options);
    return server;
  };
}
