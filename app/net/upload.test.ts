/*
 * Checks photo uploads at three levels: the pure address and part builders, `uploadFile` against a
 * spawned shop service, and `uploadFile` against a small local server that gives broken replies.
 * The uploads share module-wide dependencies, which each test swaps through `configureUpload` and
 * `afterEach` puts back. A failed upload shows only as an undefined name and, in some cases, a log
 * entry, so the tests look at both.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawnService, type SpawnedService } from '../../service/test/support/spawn';
import { configureUpload, localAddress, nativePart, uploadFile, webPart } from './upload';
import { signIn } from '../../service/test/support/signIn';
import { JPEG, PhoneFormData, phoneNetworking, pickedFile } from '../test/uploadFixtures';

let service: SpawnedService;
let phoneFetch: typeof fetch;
const log = jest.fn();
/**
 * Starts as a no-op because `afterEach` also runs after the address tests, which configure
 * nothing.
 */
let undo: () => void = () => undefined;

beforeAll(async () => {
  service = await spawnService({ seed: 'demo' });
  phoneFetch = (await signIn(service.url, service.user, service.password)).fetch;
}, 60000);
// If the spawn failed, `service` is still undefined and there is nothing to stop.
afterAll(() => service?.stop());
afterEach(() => {
  undo();
  log.mockClear();
});

const uploadAddress = () => `${service.url}/appUploadImage`;
/**
 * Reads the bytes back over HTTP, so a test can prove that the picture itself arrived and not just
 * that a name came back.
 */
const stored = async (name: string) => {
  const reply = await fetch(`${service.url}/static/resource/${name}`);
  return Buffer.from(await reply.arrayBuffer());
};

describe('the local address rule', () => {
  test.each([
    ['android', 'file:///data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
    ['ios', 'file:///var/mobile/a.jpg', '/var/mobile/a.jpg'],
    ['web', 'blob:http://127.0.0.1/x', 'blob:http://127.0.0.1/x'],
    ['ios', 'file:///a/file://b.jpg', '/a/file://b.jpg'],
  ])('on %s %s is sent as %s, as file and as file name', (os, uri, sent) => {
    expect(localAddress(uri, os)).toBe(sent);
    expect(nativePart(uri, os)).toEqual({ uri: sent, name: sent, type: 'image/jpeg' });
  });

  test('the web part is the picked file, typed as JPEG whatever it was', () => {
    // The declared type differs from JPEG, so `webPart` wraps the blob in a new one with the JPEG
    // type; the bytes are not converted.
    const part = webPart(new Blob([JPEG], { type: 'image/png' }), 'blob:http://x/1');
    expect(part.name).toBe('blob:http://x/1');
    expect(part.file.type).toBe('image/jpeg');
  });
});

describe('uploadFile against the shop service', () => {
  test('a phone upload of a picked file stores it and hands back its name', async () => {
    // A native part is a plain object with a `uri` and no `file`, which a standard FormData would
    // turn into text, so the form is replaced together with the fetch.
    undo = configureUpload({ fetch: phoneNetworking(phoneFetch), newForm: () => new PhoneFormData(), log });
    const name = await uploadFile(nativePart(pickedFile(), 'ios'), uploadAddress());
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(await stored(name!)).toEqual(JPEG);
    expect(log).not.toHaveBeenCalled();
  });

  test('a browser upload sends the picked File as the part', async () => {
    undo = configureUpload({ fetch: phoneFetch, log });
    // Already typed as JPEG, so `webPart` passes this very File on without wrapping it.
    const file = new File([JPEG], 'car.jpg', { type: 'image/jpeg' });
    const name = await uploadFile(webPart(file, 'blob:http://127.0.0.1/abc'), uploadAddress());
    expect(await stored(name!)).toEqual(JPEG);
  });

  test('the stock add form logs each reply it reads', async () => {
    undo = configureUpload({ fetch: phoneFetch, log });
    const name = await uploadFile(webPart(new Blob([JPEG]), 'blob:x'), uploadAddress(), { logReply: true });
    expect(log).toHaveBeenCalledWith('uploadFile reply', expect.stringContaining(name!));
  });

  // The senders are functions because the table is built while tests are being collected, before
  // `beforeAll` has assigned `phoneFetch`; a direct reference would stay undefined.
  test.each([
    ['without a signed-in session', () => fetch, JPEG],
    ['of something that is no picture', () => phoneFetch, Buffer.from('plain text')],
  ])('an upload %s gives no name', async (_case, send, bytes) => {
    undo = configureUpload({ fetch: send(), log });
    expect(await uploadFile(webPart(new Blob([bytes]), 'blob:x'), uploadAddress())).toBeUndefined();
  });
});

describe('uploadFile failures', () => {
  let server: Server | undefined;
  // A test that left no server running finishes the hook at once.
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  const scripted = async (answer: (res: import('node:http').ServerResponse) => void) => {
    server = createServer((req, res) => {
      // The body has to be drained, otherwise 'end' is not emitted and the request is never
      // answered.
      req.resume();
      req.on('end', () => answer(res));
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/appUploadImage`;
  };

  // Valid JSON without a usable `result`, including a bare null, gives undefined silently. Text
  // that fails to parse is logged by the inner catch, and a dropped connection rejects the fetch
  // and is logged by the outer one.
  test.each([
    [
      'a reply that is not JSON',
      (res: import('node:http').ServerResponse) => res.end('<html>busy</html>'),
      'reply is not JSON:',
    ],
    [
      'a reply without result',
      (res: import('node:http').ServerResponse) => res.end('{"code":200}'),
      undefined,
    ],
    ['a JSON null reply', (res: import('node:http').ServerResponse) => res.end('null'), undefined],
    ['a dropped connection', (res: import('node:http').ServerResponse) => res.destroy(), 'TypeError'],
  ])('%s gives no name and never throws', async (_case, answer, logged) => {
    const address = await scripted(answer);
    undo = configureUpload({ fetch, log });
    await expect(uploadFile(webPart(new Blob([JPEG]), 'blob:x'), address)).resolves.toBeUndefined();
    // Errors are logged as objects, so the arguments are turned into text before the search; a
    // TypeError then begins with its own name.
    if (logged) expect(log.mock.calls.flat().map(String).join(' ')).toContain(logged);
    else expect(log).not.toHaveBeenCalled();
  });

  test('no server at the address is logged, nothing more', async () => {
    // The server is started only to obtain a port that nothing listens on once it is closed again.
    const address = await scripted((res) => res.end());
    await new Promise<void>((done) => server!.close(() => done()));
    // Leaves `afterEach` nothing to close a second time.
    server = undefined;
    undo = configureUpload({ fetch, log });
    expect(await uploadFile(webPart(new Blob([JPEG]), 'blob:x'), address)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('uploadFile', address, expect.anything());
  });
});
