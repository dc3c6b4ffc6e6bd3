/*
 * Runs the update check through the native adapter with `expo-updates` mocked. The first test
 * feeds the mock a manifest fetched from a spawned service, so the release notes travel from
 * publishing to the prompt. The second makes up a roll-back and needs no service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Updates from 'expo-updates';
import { publishUpdate } from '../../service/src/modules/updates/repository';
import { spawnService, type SpawnedService } from '../../service/test/support/spawn';
import { askManifest, makeExport, RUNTIME } from '../../service/test/support/updatesFixture';
import { platformUpdates } from './platformUpdates.native';
import { runUpdateCheck, type UpdateUi } from './updates';

// The native module is the platform edge: it hands the app the manifest the service sent.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  addUpdatesStateChangeListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// Also covers `beforeAll`, where publishing and starting the service may outlast Jest's default of
// five seconds.
jest.setTimeout(120_000);

const NOTES = '修复了开单页的合计';
let root: string;
let service: SpawnedService;

// The release is published into the same data directory that the service is then started on.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'wrenquil-app-updates-'));
  makeExport(join(root, 'export'));
  publishUpdate(join(root, 'data'), {
    exportDir: join(root, 'export'),
    notes: NOTES,
    runtimeVersions: { android: RUNTIME },
  });
  service = await spawnService({ dataDir: join(root, 'data'), seed: 'none' });
});

// The service stops before its data directory is removed; `?.` covers a setup that failed before
// it started.
afterAll(async () => {
  await service?.stop();
  rmSync(root, { recursive: true, force: true });
});

test("the prompt shows the release notes of the service's manifest", async () => {
  const manifest = (await askManifest(service.url)).json('manifest');
  jest.mocked(Updates.checkForUpdateAsync).mockResolvedValue({
    isAvailable: true,
    isRollBackToEmbedded: false,
    manifest,
    reason: undefined,
  });
  const asked: string[] = [];
  const ui: UpdateUi = {
    confirm: async (_title, message) => {
      asked.push(message);
      // Declining ends the run before the download, so `fetchUpdateAsync` needs no result here.
      return false;
    },
    onStatus: () => undefined,
    onProgress: () => undefined,
  };
  await runUpdateCheck(platformUpdates, ui);
  expect(asked).toEqual([`检测到更新内容,是否立即更新?${NOTES}`]);
});

test('a roll-back is offered with the prompt alone and restarts into the build the phone came with', async () => {
  // `isAvailable` is false on purpose: the adapter looks at the roll-back flag first and answers
  // with an empty description.
  jest.mocked(Updates.checkForUpdateAsync).mockResolvedValue({
    isAvailable: false,
    isRollBackToEmbedded: true,
    manifest: undefined,
    reason: undefined,
  });
  // With `isNew` false, the roll-back flag alone keeps the download from throwing, which would
  // give 'failed' instead of 'installing'.
  jest.mocked(Updates.fetchUpdateAsync).mockResolvedValue({
    isNew: false,
    isRollBackToEmbedded: true,
    manifest: undefined,
  });
  // Question and statuses share one list, so their order is checked too.
  const events: string[] = [];
  const ui: UpdateUi = {
    confirm: async (_title, message) => {
      events.push(message);
      return true;
    },
    onStatus: (status) => events.push(status),
    onProgress: () => undefined,
  };
  await runUpdateCheck(platformUpdates, ui);
  expect(events).toEqual(['检测到更新内容,是否立即更新?', 'downloadStarted', 'installing']);
  expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
});
