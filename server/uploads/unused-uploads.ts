import fs from 'node:fs';
import path from 'node:path';

export interface UnusedUploadsOptions {
  dir: string;
  /** The stored names (not paths) that some member uses as avatar. */
  namesInUse: () => Set<string>;
  maxBytes: number;
  maxAgeMs: number;
  now: () => number;
}

interface Unused {
  bytes: number;
  since: number;
}

/**
 * The uploads no member uses yet: their total is held under a quota, and those left unused
 * for longer than the allowed age are removed. Uploads need no login, so without this anyone
 * could fill the disk. What is known of them is kept in memory; a sweep rebuilds it from the
 * folder, and a full quota is checked against the members' avatars again before it refuses.
 */
export class UnusedUploads {
  private readonly unused = new Map<string, Unused>();
  private total = 0;

  constructor(private readonly options: UnusedUploadsOptions) {}

  /**
   * Books room for a new upload before it is written; false when the quota is full.
   * The caller `forget`s the name if the write then fails.
   */
  reserve(name: string, bytes: number): boolean {
    if (this.total + bytes > this.options.maxBytes) this.dropThoseInUse();
    if (this.total + bytes > this.options.maxBytes) return false;
    this.add(name, { bytes, since: this.options.now() });
    return true;
  }

  forget(name: string): void {
    const entry = this.unused.get(name);
    if (entry === undefined) return;
    this.total -= entry.bytes;
    this.unused.delete(name);
  }

  /**
   * Removes every file that no member uses and that has been unused past the allowed age, and
   * counts the rest. A file found in the folder counts as unused since it was last written.
   */
  sweep(): string[] {
    const inUse = this.options.namesInUse();
    const removed: string[] = [];
    const oldest = this.options.now() - this.options.maxAgeMs;
    const present = fs.readdirSync(this.options.dir);
    // Files an operator removed by hand no longer take room.
    const presentNames = new Set(present);
    for (const name of [...this.unused.keys()]) if (!presentNames.has(name)) this.forget(name);
    for (const name of present) {
      if (inUse.has(name)) {
        this.forget(name);
        continue;
      }
      const file = path.join(this.options.dir, name);
      const known = this.unused.get(name);
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) continue;
      const since = known?.since ?? stat.mtimeMs;
      if (since < oldest) {
        fs.rmSync(file, { force: true });
        this.forget(name);
        removed.push(name);
      } else if (known === undefined) {
        this.add(name, { bytes: stat.size, since });
      }
    }
    return removed;
  }

  private add(name: string, entry: Unused): void {
    this.forget(name);
    this.unused.set(name, entry);
    this.total += entry.bytes;
  }

  private dropThoseInUse(): void {
    const inUse = this.options.namesInUse();
    for (const name of [...this.unused.keys()]) if (inUse.has(name)) this.forget(name);
  }
}
