import { open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { claimName, type BackupSettings } from './folder';

const MINUTE = 60 * 1000;
const RETRY_MS = 3600 * 1000;

/** The latest moment at the backup hour that is not after `now`, in local time. */
export function lastDue(now: number, hour: number): Date {
  const due = new Date(now);
  due.setHours(hour, 0, 0, 0);
  if (due.getTime() > now) due.setDate(due.getDate() - 1);
  return due;
}

export interface Nightly {
  /** Looks whether a backup is due and makes it; the timer calls it every minute. */
  tick(): Promise<void>;
  /** Stops the timer and waits for a backup under way. */
  stop(): Promise<void>;
}

/**
 * Backs up once for each day, at the set hour or, when the machine was off then, as soon as the
 * service runs. Of several processes on one backup folder the first to create the day's claim
 * file makes the backup; the others see the claim and pass. A failed run gives its claim back and
 * is tried again an hour later.
 */
export function scheduleBackups(
  settings: BackupSettings,
  run: () => Promise<unknown>,
  opts: { now: () => number; log?: (line: string) => void; everyMs?: number },
): Nightly {
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  let retryAt = 0;
  const attempt = async () => {
    const now = opts.now();
    if (now < retryAt) return;
    const claim = join(settings.dir, claimName(lastDue(now, settings.hour)));
    let handle;
    try {
      handle = await open(claim, 'wx');
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return;
      retryAt = now + RETRY_MS;
      opts.log?.(
        `error backing up: cannot write to the backup folder ${settings.dir} (${code ?? 'unknown'})`,
      );
      return;
    }
    await handle.close();
    try {
      await run();
    } catch (err) {
      retryAt = opts.now() + RETRY_MS;
      await unlink(claim).catch(() => undefined);
      opts.log?.(`error backing up: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const tick = () => {
    if (busy) return running;
    busy = true;
    running = attempt().finally(() => {
      busy = false;
    });
    return running;
  };
  const timer = setInterval(() => void tick(), opts.everyMs ?? MINUTE);
  timer.unref();
  void tick();
  return {
    tick,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
