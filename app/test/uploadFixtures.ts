// Test helpers for uploads: a picture, and the phone's networking for file parts.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Smallest thing the service takes for a JPEG: start-of-image, one APP0 segment, end-of-image. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xd9,
]);

/** Writes the picture where a phone's picker would leave it; returns its "file://" address. */
export function pickedFile(name = 'picked.jpg', bytes: Buffer = JPEG): string {
  const path = join(mkdtempSync(join(tmpdir(), 'wrenquil-pick-')), name);
  writeFileSync(path, bytes);
  return `file://${path}`;
}

export const PhoneFormData: new () => FormData = require('react-native/Libraries/Network/FormData').default;

interface PhonePart {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
  string?: string;
}

/**
 * What the phone's networking does with a React Native form: a part with a `uri` is sent as the bytes of
 * that local file (read from the path as given, so a leftover "file://" fails as it would on the phone).
 */
export function phoneNetworking(send: typeof fetch) {
  return async (url: string, init: RequestInit): Promise<Response> => {
    const form = new FormData();
    for (const part of (init.body as unknown as { getParts(): PhonePart[] }).getParts()) {
      if (part.uri !== undefined) {
        const bytes = readFileSync(part.uri);
        form.append(part.fieldName, new Blob([bytes], { type: part.type }), part.name);
      } else {
        form.append(part.fieldName, part.string ?? '');
      }
    }
    return send(url, { ...init, body: form });
  };
}
