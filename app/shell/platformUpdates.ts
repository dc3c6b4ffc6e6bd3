import type { UpdateService } from './updates';

/** The browser always runs the latest export: there is never an update. */
export const platformUpdates: UpdateService = {
  check: async () => null,
  download: async () => undefined,
  installAndRestart: async () => undefined,
};
