interface Waiter {
  shop: number;
  go(): void;
  refuse(): void;
}

/**
 * Upload places shared fairly by the shops of one process. A shop holds at most three quarters
 * of the receiving places, so another shop's upload starts at once even while one shop's slow
 * uploads hold theirs; a freed place goes to the waiting shop receiving the fewest; and when the
 * queue is full, a shop with fewer waiting takes the place of the newest waiter of the shop with
 * the most, which is asked to come back.
 */
export class ShopGate {
  private total = 0;
  private readonly running = new Map<number, number>();
  private readonly queue: Waiter[] = [];
  private readonly perShop: number;

  constructor(
    private readonly limit: number,
    private readonly waiting: number,
  ) {
    this.perShop = limit <= 1 ? limit : limit - Math.ceil(limit / 4);
  }

  private runningOf(shop: number): number {
    return this.running.get(shop) ?? 0;
  }

  private take(shop: number): void {
    this.total += 1;
    this.running.set(shop, this.runningOf(shop) + 1);
  }

  private waitingOf(shop: number): number {
    return this.queue.filter((w) => w.shop === shop).length;
  }

  /** Resolves true with a place, false when the shop must come back; rejects when `signal` ends the wait. */
  async enter(shop: number, signal?: AbortSignal): Promise<boolean> {
    signal?.throwIfAborted();
    const mine = this.waitingOf(shop);
    if (mine === 0 && this.total < this.limit && this.runningOf(shop) < this.perShop) {
      this.take(shop);
      return true;
    }
    if (this.queue.length >= this.waiting && !this.displaceFor(mine)) return false;
    return new Promise<boolean>((resolve, reject) => {
      const leaveQueue = () => {
        signal?.removeEventListener('abort', drop);
        this.queue.splice(this.queue.indexOf(waiter), 1);
      };
      const drop = () => {
        leaveQueue();
        reject(signal!.reason);
      };
      const waiter: Waiter = {
        shop,
        go: () => {
          leaveQueue();
          this.take(shop);
          resolve(true);
        },
        refuse: () => {
          leaveQueue();
          resolve(false);
        },
      };
      this.queue.push(waiter);
      signal?.addEventListener('abort', drop, { once: true });
    });
  }

  /** Turns away the newest waiter of the shop with the most waiting, if it has more than `mine`. */
  private displaceFor(mine: number): boolean {
    const counts = new Map<number, number>();
    for (const w of this.queue) counts.set(w.shop, (counts.get(w.shop) ?? 0) + 1);
    let most: number | undefined;
    for (const [shop, n] of counts)
      if (n > mine + 1 && (most === undefined || n > counts.get(most)!)) most = shop;
    if (most === undefined) return false;
    const newest = this.queue.findLast((w) => w.shop === most)!;
    newest.refuse();
    return true;
  }

  leave(shop: number): void {
    this.total -= 1;
    const left = this.runningOf(shop) - 1;
    if (left > 0) this.running.set(shop, left);
    else this.running.delete(shop);
    while (this.total < this.limit) {
      let next: Waiter | undefined;
      for (const w of this.queue) {
        const n = this.runningOf(w.shop);
        if (n < this.perShop && (!next || n < this.runningOf(next.shop))) next = w;
      }
      if (!next) return;
      next.go();
    }
  }
}
