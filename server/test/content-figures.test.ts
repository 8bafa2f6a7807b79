/*
 * Builds the content from the default dictionary sources and holds the resulting quality figures
 * to fixed limits. The build and both sets of figures are made once in beforeAll; the tests only
 * read figures and audit, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContent, defaultSources, readContent } from '../src/content/index.js';
import { auditFigures, type AuditFigures } from '../src/content/audit.js';
import { contentFigures, type ContentFigures } from '../src/content/report.js';
import { createTestService, type TestService } from './harness.js';

let service: TestService;
let figures: ContentFigures;
let audit: AuditFigures;

// The real dictionary packages, built once: the figures a learner's trust rests on. They do not depend
// on the database, so they are taken on SQLite only (on PostgreSQL the build and the look-ups take a minute).
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the content built from the dictionary packages', () => {
  beforeAll(async () => {
    service = await createTestService();
    const sources = defaultSources();
    // Read once and passed to both the build and the figures, so they describe the same content.
    const content = await readContent(sources);
    await buildContent(service.ctx.db, sources, () => {}, { content });
    // Both sets of figures take the database as input, so they have to come after the build has
    // filled it.
    figures = await contentFigures(service.ctx.db, content);
    audit = await auditFigures(service.ctx.db, content, sources.ecdictCsv);
  }, 180_000);

  afterAll(async () => {
    await service.close();
  });

  it('finds at least 95 % of the inflected forms of the 四级 words', () => {
    // Keeps the share below meaningful: 95 % of a handful of forms would prove little.
    expect(figures.cet4Forms.total).toBeGreaterThan(5000);
    expect(figures.cet4Forms.found / figures.cet4Forms.total).toBeGreaterThanOrEqual(0.95);
  });

  it('has no junk in its books and no senses of a name on a lower-case word', () => {
    expect(figures.junkInBooks).toBe(0);
    expect(figures.properNameSenses).toEqual({ senses: 0, first: 0 });
  });

  it('shows only examples that use the word, and phonetics in one notation', () => {
    expect(figures.examples.withoutTheWord).toBe(0);
    expect(figures.phonetics).toMatchObject({ oldNotationUk: 0, usStressAfterR: 0 });
  });

  it('opens the books above school level with their own words, and each with the words first taught at its level', () => {
    const opening = Object.fromEntries(figures.books.map((book) => [book.code, book.schoolWordsInFirst100]));
    // A code missing from the figures gives undefined, which is not 0, so a book that disappears
    // fails here too.
    for (const code of ['0211', '0212', '0221', '0222', '0231', '0232', '0311', '0312', '0321', '0322', '0331', '0332']) expect(opening[code]).toBe(0);
    // The code is compared along with the figures so that a failure names its book. Positions
    // count from 1, so a book must open with a word of its own.
    for (const book of audit.bookOrder) expect([book.code, book.firstOwn, book.ownInFirst100]).toEqual([book.code, 1, 100]);
    expect(audit.missingCoreWords).toEqual([]);
  });

  it('gives Chinese to nine in ten senses of the book words, and finds the everyday words learners look up', () => {
    expect(audit.senses.withChinese / audit.senses.bookSenses).toBeGreaterThanOrEqual(0.9);
    const top5000 = audit.subtlex.find((item) => item.top === 5000)!;
    // A share of the words considered, so 98 % allows at most 2 misses in every 100.
    expect(top5000.found / top5000.considered).toBeGreaterThanOrEqual(0.98);
    expect(audit.lookedUp.missed).toEqual([]);
  });

  it('suggests the word meant for a typo whatever its first letter, and keeps phonetics whole', () => {
    // Every listed typo must be resolved, whereas typos in the first letter may miss 5 in 100.
    expect(audit.typos.found).toBe(audit.typos.cases.length);
    expect(audit.typos.firstLetter.found / audit.typos.firstLetter.typos).toBeGreaterThanOrEqual(0.95);
    // The limit applies to British and American phonetics added together, not to each.
    expect(audit.ipa.ukTwoStresses + audit.ipa.usTwoStresses).toBeLessThan(10);
  });
});
