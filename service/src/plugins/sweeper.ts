import type { FastifyInstance } from 'fastify';

export interface Sweep {
  /** Named in the log line of a failed sweep. */
  what: string;
  run(atStart: boolean): Promise<unknown>;
}

/**
 * Runs the sweeps once before the service answers, then every `everyMs`, one after another; a
 * failure is logged and the next round tries again. Closing waits for a round under way.
 */
export async function registerSweeper(
  app: FastifyInstance,
  sweeps: Sweep[],
  opts: { everyMs: number; log?: (line: string) => void },
): Promise<void> {
  const round = async (atStart: boolean) => {
    for (const sweep of sweeps) {
      await sweep
        .run(atStart)
        .catch((err: unknown) =>
          opts.log?.(`error sweeping ${sweep.what}: ${err instanceof Error ? err.message : String(err)}`),
        );
    }
  };
  let sweeping: Promise<unknown> = round(true);
  await sweeping;
  const timer = setInterval(() => {
    sweeping = round(false);
  }, opts.everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping;
  });
}
