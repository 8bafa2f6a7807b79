/** Reading WordNet: the English senses of a word by part of speech, most common sense first. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PartOfSpeech } from './ecdict.js';

export interface Sense {
  prs: PartOfSpeech;
  definition: string;
  examples: string[];
  /** the other words of its synset, in lower case with spaces ("think over" beside muse) */
  synonyms: string[];
  /** the sense names a person, place or thing of its own (WordNet's instance links, a capitalised lemma) */
  isProperName?: boolean;
  /** WordNet links the sense to its kind as one instance of it (France, an instance of a country) */
  isInstance?: boolean;
  /** the sense belongs to a field (banking, computer science, baseball) rather than to everyday use */
  isDomain?: boolean;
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
        const line = synsetLineAt(data, offset);
        const sense = line && senseOf(line, lemma, prs);
        if (sense) list.push(sense);
      }
      senses.set(lemma, list);
    }
  }
  return senses;
}

/** A synset line starts at its byte offset. */
function synsetLineAt(data: Buffer, offset: number): string | null {
  if (!Number.isInteger(offset) || offset < 0 || offset >= data.length) return null;
  let end = data.indexOf(10, offset);
  if (end < 0) end = data.length;
  return data.toString('utf8', offset, end);
}

/**
 * "offset lex_filenum ss_type w_cnt word lex_id … p_cnt ptr … | gloss": the sense of the lemma in this
 * synset. Its spelling there tells a name ("Crane" of Stephen Crane) from the word; "@i" links an
 * instance (a person, a town) to its kind; ";c" links a sense to the field it belongs to.
 */
export function senseOf(line: string, lemma: string, prs: PartOfSpeech): Sense | null {
  const bar = line.indexOf(' | ');
  if (bar < 0) return null;
  const fields = line.slice(0, bar).trim().split(/\s+/);
  const wordCount = parseInt(fields[3], 16);
  const spellings = Array.from({ length: wordCount }, (_, i) => (fields[4 + 2 * i] ?? '').replace(/\(.*\)$/, ''));
  const pointerStart = 4 + 2 * wordCount;
  const pointerCount = Number(fields[pointerStart]);
  const pointers = Array.from({ length: pointerCount }, (_, i) => fields[pointerStart + 1 + 4 * i]);
  const spelling = spellings.find((word) => word.toLowerCase() === lemma) ?? lemma;
  const gloss = splitGloss(line.slice(bar + 3));
  return {
    prs,
    ...gloss,
    synonyms: [...new Set(spellings.map((word) => word.toLowerCase()).filter((word) => word !== lemma))].map((word) => word.replace(/_/g, ' ')),
    isProperName: pointers.includes('@i') || spelling !== spelling.toLowerCase(),
    isInstance: pointers.includes('@i'),
    isDomain: pointers.includes(';c') || isFieldGloss(gloss.definition),
  };
}

/** Glosses that name their field: "(computer science) the code that …", "a score in baseball …". */
const FIELD_WORDS =
  /^\(|\b(baseball|football|cricket|golf|tennis|basketball|hockey|billiards|bridge|poker|chess|in a bank|shares|stock exchange|in an acid|chemistry|computer|computing)\b/i;

function isFieldGloss(definition: string): boolean {
  return FIELD_WORDS.test(definition);
}

/**
 * 'forsake, leave behind; "We abandoned the old car"' → the definition and its quoted examples.
 * WordNet quotes inside a text as `so'; they become proper quotation marks.
 */
export function splitGloss(gloss: string): { definition: string; examples: string[] } {
  const quote = gloss.indexOf('"');
  const head = quote < 0 ? gloss : gloss.slice(0, quote);
  const definition = properQuotes(
    head
      .trim()
      .replace(/[;:,\s]+$/, '')
      .trim(),
  );
  const examples = [...gloss.matchAll(/"([^"]+)"/g)].map((m) => properQuotes(m[1].trim())).filter(Boolean);
  return { definition, examples };
}

/** `to your credit' → “to your credit”; an apostrophe inside ("one's") stays. */
function properQuotes(text: string): string {
  return text.replace(/`([^`]*?)'(?![a-z])/g, '“$1”');
}
