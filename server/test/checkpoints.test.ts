/** SQLite's log is copied into the database file by a thread of its own, not by the requests' commits. */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/index.js';
import { sqliteFile } from '../src/db/sqlite.js';

let dataDir: string;
let storage: Storage | undefined;

afterEach(async () => {
  await storage?.close();
  storage = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Writes about 2 MB in many small commits: far below the size at which a commit would checkpoint itself. */
async function writeMany(db: Storage['db']): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    await db.insertInto('meta').values({ key: `k${i}`, value: 'x'.repeat(4000) }).execute();
  }
}

const fileSize = () => statSync(sqliteFile(dataDir)).size;

async function sizeAfterWrites(backgroundCheckpoints: boolean): Promise<{ before: number; after: number }> {
  dataDir = mkdtempSync(join(tmpdir(), 'oxaword-checkpoints-'));
  storage = await openStorage({ dataDir, backgroundCheckpoints });
  const before = fileSize();
  await writeMany(storage.db);
  await new Promise((resolve) => setTimeout(resolve, 600));
  return { before, after: fileSize() };
}

describe.skipIf(process.env.TEST_DATABASE_URL)('background checkpoints', () => {
  it('copy the log into the database file while the service runs, and stop with the storage', async () => {
    const { before, after } = await sizeAfterWrites(true);
    expect(after - before).toBeGreaterThan(1_500_000);
    await storage!.close();
    storage = undefined;
    const reopened = await openStorage({ dataDir, migrate: false });
    expect(await reopened.db.selectFrom('meta').select('key').where('key', 'like', 'k%').execute()).toHaveLength(500);
    await reopened.close();
  });

  it('are not taken by requests’ commits below the log’s limit', async () => {
    const { before, after } = await sizeAfterWrites(false);
    expect(after).toBe(before);
  });
});
