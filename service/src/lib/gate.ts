/** A bounded number of holders at once, with a bounded queue behind them. */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  constructor(
    private readonly limit: number,
    private readonly waiting: number,
  ) {}

  /** Resolves false at once when the queue is full; rejects when `signal` ends the wait. */
  async enter(signal?: AbortSignal): Promise<boolean> {
    signal?.throwIfAborted();
    if (this.running < this.limit) {
      this.running += 1;
      return true;
    }
    if (this.queue.length >= this.waiting) return false;
    await new Promise<void>((resolve, reject) => {
      const go = () => {
        signal?.removeEventListener('abort', drop);
        resolve();
      };
      const drop = () => {
        this.queue.splice(this.queue.indexOf(go), 1);
        reject(signal!.reason);
      };
      this.queue.push(go);
      signal?.addEventListener('abort', drop, { once: true });
    });
    return true;
  }

  leave(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running -= 1;
  }
}
