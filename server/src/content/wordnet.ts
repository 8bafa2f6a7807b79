/** Reading WordNet: the English senses of a word by part of speech, most common sense first. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PartOfSpeech } from './ecdict.js';

export interface Sense {
  prs: PartOfSpeech;
  definition: string;
  examples: string[];
}

const FILES: [suffix: string, prs: PartOfSpeech][] = [
  ['noun', 'noun'],
  ['verb', 'verb'],
  ['adj', 'adjective'],
  ['adv', 'adverb'],
];

/** WordNet spells a phrase with underscores and keeps lemmas in lower case. */
export function lemmaOf(word: string): string {
  return word.trim().toLowerCase().replace(/\s+/g, '_');
}

/**
 * The senses of the given lemmas, in WordNet's order (index.* lists a lemma's synsets by how
 * often they were tagged). Only the asked lemmas are kept; each data file is read once.
 */
export async function readWordNet(dir: string, lemmas: ReadonlySet<string>): Promise<Map<string, Sense[]>> {
  const senses = new Map<string, Sense[]>();
  for (const [suffix, prs] of FILES) {
    const index = await readFile(join(dir, `index.${suffix}`), 'utf8');
    const offsetsByLemma = new Map<string, number[]>();
    for (const line of index.split('\n')) {
      if (line.startsWith(' ') || !line) continue;
      const fields = line.trim().split(/\s+/);
      if (!lemmas.has(fields[0])) continue;
      const synsetCount = Number(fields[2]);
      offsetsByLemma.set(fields[0], fields.slice(fields.length - synsetCount).map(Number));
    }
    if (offsetsByLemma.size === 0) continue;
    const data = await readFile(join(dir, `data.${suffix}`));
    for (const [lemma, offsets] of offsetsByLemma) {
      const list = senses.get(lemma) ?? [];
      for (const offset of offsets) {
        const gloss = glossAt(data, offset);
        if (gloss) list.push({ prs, ...splitGloss(gloss) });
      }
      senses.set(lemma, list);
    }
  }
  return senses;
}

/** A synset line starts at its byte offset; its gloss follows " | ". */
function glossAt(data: Buffer, offset: number): string | null {
  if (!Number.isInteger(offset) || offset < 0 || offset >= data.length) return null;
  let end = data.indexOf(10, offset);
  if (end < 0) end = data.length;
  const line = data.toString('utf8', offset, end);
  const bar = line.indexOf(' | ');
  return bar < 0 ? null : line.slice(bar + 3);
}

/** 'forsake, leave behind; "We abandoned the old car"' → the definition and its quoted examples. */
export function splitGloss(gloss: string): { definition: string; examples: string[] } {
  const quote = gloss.indexOf('"');
  const head = quote < 0 ? gloss : gloss.slice(0, quote);
  const definition = head.trim().replace(/[;:,\s]+$/, '').trim();
  const examples = [...gloss.matchAll(/"([^"]+)"/g)].map((m) => m[1].trim()).filter(Boolean);
  return { definition, examples };
}
