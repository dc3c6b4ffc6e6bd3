import { Platform } from 'react-native';
import { debugLog } from '../shell/debugLog';
import { routeAddress } from './api';

const UPLOAD_TYPE = 'image/jpeg';
const UPLOAD_FIELD = 'file';

/** A picked photo as the phone's networking sends it: the file at `uri`. */
export interface NativePart {
  uri: string;
  name: string;
  type: string;
}

/** A picked photo in the browser: the picked file itself. */
export interface WebPart {
  file: Blob;
  name: string;
}

export type UploadPart = NativePart | WebPart;

/** Android sends the picker's address as given; elsewhere the first "file://" goes. */
export function localAddress(uri: string, os: string = Platform.OS): string {
  return os === 'android' ? uri : uri.replace('file://', '');
}

/** The multipart part for a picked file: the whole local address is also its file name. */
export function nativePart(uri: string, os: string = Platform.OS): NativePart {
  const address = localAddress(uri, os);
  return { uri: address, name: address, type: UPLOAD_TYPE };
}

export function webPart(file: Blob, uri: string): WebPart {
  // Sent as JPEG whatever was picked, as on the phone.
  const typed = file.type === UPLOAD_TYPE ? file : new Blob([file], { type: UPLOAD_TYPE });
  return { file: typed, name: localAddress(uri, 'web') };
}

export interface UploadDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  newForm: () => FormData;
  log: (...parts: unknown[]) => void;
}

const platformDeps: UploadDeps = {
  fetch: (url, init) => fetch(url, init),
  newForm: () => new FormData(),
  log: debugLog,
};
const liveDeps: UploadDeps = { ...platformDeps };

/** Tests hand in a cookie-keeping fetch (or the phone's networking); returns the undo. */
export function configureUpload(deps: Partial<UploadDeps>): () => void {
  const before = { ...liveDeps };
  Object.assign(liveDeps, deps);
  return () => {
    Object.assign(liveDeps, before);
  };
}

function appendPart(form: FormData, part: UploadPart): void {
  if ('file' in part) form.append(UPLOAD_FIELD, part.file, part.name);
  // React Native's FormData takes the file reference as it is.
  else form.append(UPLOAD_FIELD, part as unknown as Blob);
}

export interface UploadOptions {
  /** Writes every reply read to the debug log. */
  logReply?: boolean;
}

/**
 * Sends one picked photo; resolves with the stored photo's name, or nothing when the upload failed
 * or the reply carries none. Never rejects; failures go to the debug log only.
 */
export async function uploadFile(
  part: UploadPart,
  address: string = routeAddress('upload'),
  options: UploadOptions = {},
): Promise<string | undefined> {
  const { fetch: send, newForm, log } = liveDeps;
  try {
    const form = newForm();
    appendPart(form, part);
    // No content type of our own: the multipart body brings its boundary. The cookie must go along.
    const response = await send(address, { method: 'POST', body: form, credentials: 'include' });
    const text = await response.text();
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch (e) {
      log('uploadFile', address, response.status, 'reply is not JSON:', e);
      return undefined;
    }
    if (options.logReply) log('uploadFile reply', JSON.stringify(reply));
    const result = (reply as { result?: unknown } | null)?.result;
    return typeof result === 'string' && result !== '' ? result : undefined;
  } catch (e) {
    log('uploadFile', address, e);
    return undefined;
  }
}
