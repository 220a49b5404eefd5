/**
 * Calls a stand-in holds back before it carries them out: a slow server that still does the work
 * after its client has given up. A held call goes on when its wait is over or when a test releases
 * it; a reset or a closing server drops it without doing it.
 */

interface Held {
  go(run: boolean): void;
  done: Promise<void>;
}

export interface HeldTicket {
  /** True when the call should be carried out now, false when it was dropped. */
  proceed: Promise<boolean>;
  /** Tell the holder that the call has been carried out (or failed). */
  finish(): void;
}

export class HeldCalls {
  private readonly held = new Set<Held>();

  get size(): number {
    return this.held.size;
  }

  /** Holds one call for `delayMs`. */
  hold(delayMs: number): HeldTicket {
    let go: (run: boolean) => void = () => undefined;
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const proceed = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => go(true), delayMs);
      go = (run) => {
        clearTimeout(timer);
        this.held.delete(entry);
        if (!run) finish();
        resolve(run);
      };
    });
    const entry: Held = { go: (run) => go(run), done };
    this.held.add(entry);
    return { proceed, finish: () => finish() };
  }

  /** Carries out every held call now; resolves once they have all run. Answers how many. */
  async release(): Promise<number> {
    const entries = [...this.held];
    for (const entry of entries) entry.go(true);
    await Promise.all(entries.map((e) => e.done));
    return entries.length;
  }

  /** Drops every held call without carrying it out. */
  drop(): void {
    for (const entry of [...this.held]) entry.go(false);
  }
}
