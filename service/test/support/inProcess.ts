import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Role } from '../../../contract';
import { addStaff, createAccount } from '../../src/modules/accounts/repository';
import { openDatabase } from '../../src/db/open';
import { startService, type RunningService } from '../../src/app';
import type { ServiceOptions } from '../../src/config';
import { cookieFetch } from './cookieFetch';
import { dropTestDatabase, testDatabaseUrl } from './engine';

// Tests read replies field by field; typing every record again here would only restate the service.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonBody = any;

export interface Shop {
  memberId: number;
  loginName: string;
  password: string;
  /** A fetch holding this shop's session once `signIn` has run. */
  fetch: typeof fetch;
  signIn(): Promise<void>;
  get(path: string, query?: Record<string, string | number>): Promise<{ status: number; body: JsonBody }>;
  post(path: string, body: unknown): Promise<{ status: number; body: JsonBody }>;
  /**
   * Adds a person with `role` under this shop, signing in as `name` (password `NAME-password` unless
   * given), and answers a client signed in as them: its memberId is the shop's.
   */
  staff(role: Role, name: string, password?: string): Promise<Shop>;
}

export interface TestService extends RunningService {
  dataDir: string;
  shops: Shop[];
  clock: { now: number };
  lines: string[];
  /** A fetch with no session at all. */
  anonymous: Shop;
}

type AddPerson = (p: { shop: number; name: string; role: Role; password: string }) => Promise<void>;

function shopClient(
  url: string,
  memberId: number,
  loginName: string,
  password: string,
  addPerson?: AddPerson,
): Shop {
  const f = cookieFetch();
  const read = async (res: Response) => {
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text so a test can show what came back
    }
    return { status: res.status, body };
  };
  const shop: Shop = {
    memberId,
    loginName,
    password,
    fetch: f,
    async signIn() {
      const r = await shop.get('/member/appLogin.json', { loginName, password });
      if (r.body?.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
    },
    async get(path, query) {
      const qs = query
        ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
        : '';
      return read(await f(`${url}${path}${qs}`));
    },
    async post(path, body) {
      return read(
        await f(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async staff(role, name, personPassword = `${name}-password`) {
      if (!addPerson) throw new Error('this client has no shop to add a person to');
      await addPerson({ shop: memberId, name, role, password: personPassword });
      const person = shopClient(url, memberId, name, personPassword);
      await person.signIn();
      return person;
    },
  };
  return shop;
}

/** The service in this process on a free port, with a fresh data folder and two empty shops. */
export async function startTestService(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'wrenquil-test-'));
  const clock = { now: Date.now() };
  // On the PostgreSQL run, the folder's own database unless the caller named one.
  const databaseUrl = 'databaseUrl' in opts ? opts.databaseUrl : await testDatabaseUrl(dataDir);
  const accounts: { memberId: number; loginName: string; password: string }[] = [];
  if (opts.seed !== 'demo') {
    const { db, close } = await openDatabase({ dataDir, databaseUrl });
    for (const [name, password, shopName] of [
      ['shopa', 'password-a', '甲店'],
      ['shopb', 'password-b', '乙店'],
    ]) {
      const a = await createAccount(db, name, password, shopName);
      accounts.push({ memberId: a.memberId, loginName: name, password });
    }
    await close();
  }
  const lines: string[] = [];
  const service = await startService({
    dataDir,
    seed: 'none',
    now: () => clock.now,
    log: (line) => lines.push(line),
    ...opts,
    databaseUrl,
  });
  // Through a connection of its own, as the account command adds a person while the service runs.
  const addPerson: AddPerson = async (p) => {
    const { db, close } = await openDatabase({ dataDir, databaseUrl });
    try {
      await addStaff(db, p);
    } finally {
      await close();
    }
  };
  const shops = accounts.map((a) => shopClient(service.url, a.memberId, a.loginName, a.password, addPerson));
  return {
    ...service,
    dataDir,
    clock,
    lines,
    shops,
    anonymous: shopClient(service.url, 0, '', ''),
    async close() {
      await service.close();
      if (!opts.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        if (!('databaseUrl' in opts)) await dropTestDatabase(dataDir);
      }
    },
  };
}

/** Bodies the app sends, with every field filled; override what a case needs. */
export const bodies = {
  stock: (memberId: number, over: Record<string, unknown> = {}) => ({
    memberId: String(memberId),
    type: 2,
    categoryId: '1',
    quantity: '10',
    itemName: '刹车片',
    propertiesValue: '博世 BP100',
    inPrice: '80',
    salePrice: '120.5',
    itemImg1: '',
    itemImg2: '',
    itemImg3: '',
    ...over,
  }),
  member: (memberId: number, over: Record<string, unknown> = {}) => ({
    memberId: String(memberId),
    type: '0',
    nickName: '王伟',
    mobile: '13800138000',
    carNumber: '京A12345',
    carRunNumber: '12000',
    nextCareTime: 'Mar 05 2030 ',
    carType: 1,
    carImg1: '',
    carImg2: '',
    carImg3: '',
    carImg4: '',
    ...over,
  }),
  order: (memberId: number, over: Record<string, unknown> = {}) => ({
    memberId: String(memberId),
    nickName: '王伟',
    mobile: '13800138000',
    carNum: '京A12345',
    custType: '0',
    carRunNumber: '12000',
    nextCareTime: 'Mar 05 2030 ',
    content: '常规保养',
    workPrice: '80',
    totalAmount: 80,
    createPerson: '张师傅',
    carImg1: '',
    carImg2: '',
    carImg3: '',
    carImg4: '',
    brokenImg1: '',
    brokenImg2: '',
    brokenImg3: '',
    useItems: '',
    useItemPrice: '',
    useQuantity: '',
    ...over,
  }),
};

/** How the service writes a record's time. */
export const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A page of a shop's stock list: every category, newest first, page 0, unless `query` says otherwise. */
export const stockListOf = (shop: Shop, query: Record<string, string | number> = {}) =>
  shop.get('/wareHouseListPage.json', {
    memberId: shop.memberId,
    categoryId: 0,
    sortStr: 'timeDesc',
    page: 0,
    ...query,
  });
