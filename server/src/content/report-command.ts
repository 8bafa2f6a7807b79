/**
 * `npm run content-report -w server`: builds the content from the installed data packages into a
 * throwaway SQLite database and prints its figures (forms found, junk, senses, phonetics, books).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStorage } from '../db/index.js';
import { buildContent, defaultSources, readContent } from './index.js';
import { auditFigures, formatAudit } from './audit.js';
import { contentFigures, formatFigures } from './report.js';

const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-content-report-'));
const storage = await openStorage({ dataDir });
try {
  const sources = defaultSources();
  const started = process.hrtime.bigint();
  const content = await readContent(sources);
  await buildContent(storage.db, sources, () => {}, { content });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.log(`content built in ${seconds.toFixed(1)} s, peak memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  console.log(`${content.words.length} dictionary words, ${content.wordKeys.length} lookup keys`);
  console.log(formatFigures(await contentFigures(storage.db, content)));
  console.log(formatAudit(await auditFigures(storage.db, content, sources.ecdictCsv)));
} finally {
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
}
