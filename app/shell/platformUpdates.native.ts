import * as Updates from 'expo-updates';
import type { UpdateService } from './updates';

// expo-updates reports progress as a fraction; it is passed on as received / total with total 1.
export const platformUpdates: UpdateService = {
  async check() {
    if (!Updates.isEnabled) return null;
    const result = await Updates.checkForUpdateAsync();
    // A roll-back is offered like a release: installing it starts the build the phone came with.
    if (result.isRollBackToEmbedded) return { description: '' };
    if (!result.isAvailable) return null;
    const manifest = result.manifest as { extra?: { releaseNotes?: unknown } } | undefined;
    const notes = manifest?.extra?.releaseNotes;
    return { description: typeof notes === 'string' ? notes : '' };
  },
  async download(onProgress) {
    const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (context.isDownloading) onProgress(context.downloadProgress ?? 0, 1);
    });
    try {
      const fetched = await Updates.fetchUpdateAsync();
      if (!fetched.isNew && !fetched.isRollBackToEmbedded) throw new Error('no new update');
      onProgress(1, 1);
    } finally {
      subscription.remove();
    }
  },
  async installAndRestart() {
    await Updates.reloadAsync();
  },
};
