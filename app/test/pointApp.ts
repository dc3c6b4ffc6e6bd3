import { configureHttp } from '../net/http';
import { configureUpload } from '../net/upload';
import { PhoneFormData, phoneNetworking } from '../net/uploadFixtures';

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
