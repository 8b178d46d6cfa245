/**
 * Lets at most `perTurn` callers through in each turn of the event loop; the others wait their
 * turn, first come first served. A reply that costs a millisecond of copying a megabyte or two
 * is cheap alone, but when many of them arrive together every other request waits behind all of
 * them; bounding them per turn lets the small requests in between.
 */
export class PerTurnLimit {
  private admitted = 0;
  private readonly waiting: (() => void)[] = [];
  private turnEndScheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Resolves when the caller may go on: at once while this turn has room. */
  async admit(): Promise<void> {
    this.scheduleTurnEnd();
    if (this.waiting.length === 0 && this.admitted < this.perTurn) {
      this.admitted += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private scheduleTurnEnd(): void {
    if (this.turnEndScheduled) return;
    this.turnEndScheduled = true;
    setImmediate(() => {
      this.turnEndScheduled = false;
      const next = this.waiting.splice(0, this.perTurn);
      this.admitted = next.length;
      for (const resolve of next) resolve();
      if (this.admitted > 0) this.scheduleTurnEnd();
    });
  }
}
