import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { picture, signedIn } from './support/client';
import { spawnService, type SpawnedService } from './support/spawn';
import { testEngine } from './support/engine';

jest.setTimeout(120_000);

const READERS = 200;
/**
 * What 200 stalled readers of a 10 MB picture may add to the service's memory. Read whole per
 * request they added about 2.3 GB on PostgreSQL; read in slices about 50 MB on either engine.
 */
const BOUND_MB = 300;

let service: SpawnedService;
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await spawnService({ seed: 'demo' });
});

afterAll(async () => {
  for (const s of sockets) s.destroy();
  await service?.stop();
});

const rssMb = () => {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)![1]) / 1024;
};

/**
 * A reader that asks for `path` and then takes nothing of the reply past its first bytes; resolves
 * with the status line. Readers come from a few addresses, each well within its share.
 */
function stalledReader(path: string, k: number): Promise<string> {
  const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: `127.0.8.${(k % 4) + 1}` });
  sockets.push(socket);
  socket.on('error', () => undefined);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  return new Promise((answered) => {
    socket.once('readable', () => answered(String(socket.read(12) ?? '')));
    socket.once('close', () => answered('closed'));
  });
}

describe(`a 10 MB picture read by ${READERS} readers who never take the reply (${testEngine()})`, () => {
  test(`adds less than ${BOUND_MB} MB to the service`, async () => {
    const phone = await signedIn(service.url, service.user, service.password);
    const big = new Uint8Array(
      Buffer.concat([Buffer.from(picture(1, 1)), randomBytes(10 * 1024 * 1024 - 1024)]),
    );
    const { body } = await phone.upload(big);
    expect(body.code).toBe(200);
    const path = `/static/resource/${body.result}`;
    // one whole read first, so what the first read costs once is in the baseline
    const whole = await fetch(`${service.url}${path}`);
    expect(Buffer.from(await whole.arrayBuffer()).equals(Buffer.from(big))).toBe(true);
    const before = rssMb();

    const heads = await Promise.all(Array.from({ length: READERS }, (_, k) => stalledReader(path, k)));
    expect(new Set(heads)).toEqual(new Set(['HTTP/1.1 200']));
    // every reply has begun; the most the service holds for them, over a few samples
    let peak = rssMb();
    for (let k = 0; k < 10; k++) {
      await new Promise((ok) => setTimeout(ok, 100));
      peak = Math.max(peak, rssMb());
    }
    expect(peak - before).toBeLessThan(BOUND_MB);
    // and the service still answers meanwhile
    expect((await fetch(`${service.url}${path}`, { method: 'HEAD' })).status).toBe(200);
  });
});
