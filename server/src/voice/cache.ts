/**
 * The clips kept on disk, bounded by their total size: past `maxBytes` the clips used least recently are
 * deleted (their next request makes them again). What was used when is known from this process's own
 * reads and writes, and at start from the files' times of last change.
 */
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export class ClipCache {
  /** Each file's size, oldest use first (a Map keeps the order its keys were set in). */
  private readonly files = new Map<string, number>();
  private byteCount = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.byteCount;
  }

  /** Takes in the clips already on disk, oldest first. */
  async load(dir: string): Promise<void> {
    const found: { file: string; size: number; changed: number }[] = [];
    for (const folder of await readdir(dir).catch(() => [] as string[])) {
      for (const name of await readdir(join(dir, folder)).catch(() => [] as string[])) {
        if (!name.endsWith('.wav')) continue;
        const file = join(dir, folder, name);
        const info = await stat(file).catch(() => undefined);
        if (info?.isFile()) found.push({ file, size: info.size, changed: info.mtimeMs });
      }
    }
    found.sort((a, b) => a.changed - b.changed);
    for (const { file, size } of found) this.set(file, size);
    await this.evict();
  }

  /** A clip was read or written: it is now the most recently used. */
  async used(file: string, size: number): Promise<void> {
    this.set(file, size);
    await this.evict();
  }

  private set(file: string, size: number): void {
    const before = this.files.get(file);
    if (before !== undefined) {
      this.files.delete(file);
      this.byteCount -= before;
    }
    this.files.set(file, size);
    this.byteCount += size;
  }

  private async evict(): Promise<void> {
    const gone: string[] = [];
    for (const [file, size] of this.files) {
      if (this.byteCount <= this.maxBytes) break;
      this.files.delete(file);
      this.byteCount -= size;
      gone.push(file);
    }
    // A file another process removed first is gone all the same.
    await Promise.all(gone.map((file) => unlink(file).catch(() => {})));
  }
}
