import { I18n, I18nWith } from './i18n';

/** The app's own view of an over-the-air update service. */
export interface UpdateService {
  /** A newer release, or null when there is none (or the check failed). */
  check(): Promise<{ description: string } | null>;
  /** Downloads the release, reporting progress as received / total. Rejects on failure. */
  download(onProgress: (received: number, total: number) => void): Promise<void>;
  /** Installs the downloaded release and restarts the app at once. */
  installAndRestart(): Promise<void>;
}

export type UpdateStatus = 'downloadStarted' | 'installing' | 'failed';

export interface UpdateUi {
  /** Asks the user; resolves true for "立即更新". */
  confirm(title: string, message: string, ignoreText: string, installText: string): Promise<boolean>;
  onStatus(status: UpdateStatus): void;
  onProgress(percent: number): void;
}

export function downloadPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((100 * received) / total));
}

/** Once per start: never throws, never blocks the scenes. */
export async function runUpdateCheck(service: UpdateService, ui: UpdateUi): Promise<void> {
  try {
    const release = await service.check();
    if (!release) return;
    const accepted = await ui.confirm(
      I18n('appUpdateTitle'),
      I18nWith('appUpdateMessage', { description: release.description }),
      I18n('appUpdateIgnore'),
      I18n('appUpdateInstall'),
    );
    if (!accepted) return;
    ui.onStatus('downloadStarted');
    try {
      await service.download((received, total) => ui.onProgress(downloadPercent(received, total)));
    } catch {
      ui.onStatus('failed');
      return;
    }
    ui.onStatus('installing');
    await service.installAndRestart();
  } catch {
    // A failed check or install leaves the app as it is.
  }
}
