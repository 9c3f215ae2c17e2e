/**
 * Counts events per key in fixed time windows. Every key keeps its count until its own window
 * ends, however many other keys come and go: a flood of new keys cannot push an old one out (as it
 * would in a size-bounded cache), it only costs memory until those windows end and are swept.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(readonly windowMs: number) {}

  /** Counts one event; returns the count in the key's window so far and the ms until it ends. */
  hit(key: string, now = Date.now()): { count: number; msLeft: number } {
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, msLeft: window.endsAt - now };
  }

  /** The count in the key's current window, without counting. */
  peek(key: string, now = Date.now()): { count: number; msLeft: number } {
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) return { count: 0, msLeft: 0 };
    return { count: window.count, msLeft: window.endsAt - now };
  }

  /** Takes back one event counted by `hit` in the key's current window. */
  release(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > now && window.count > 0) window.count -= 1;
  }

  delete(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
