import { SAMPLE_WORDBOOK } from '@oxaword/contract';
import type { RandomSource } from '../../../platform/types';
import type { WordCardRecord } from '../../../records/types';

/**
 * The relative time until the next practice: "现在", "N分钟后", "N小时后" or "N天后".
 * Half a minute is added so the minutes round to the nearest; hours and days are cut.
 */
export function calNextPracticeTime(nextPracticeTimeStamp: string, nowMs: number): string {
  const now = Math.floor(nowMs / 1000);
  const d = parseInt(nextPracticeTimeStamp, 10) - now + 30;
  if (!(d >= 30)) return '现在';
  const days = Math.floor(d / 86400);
  const hours = Math.floor((d % 86400) / 3600);
  const minutes = Math.floor((d % 3600) / 60);
  if (days !== 0) return `${days}天后`;
  if (hours !== 0) return `${hours}小时后`;
  if (minutes !== 0) return `${minutes}分钟后`;
  return '现在';
}

export interface RecommendTag {
  text: string;
  /** orange when the card is due now, blue otherwise */
  tone: 'orange' | 'blue';
}

/** The tag in the corner of a card: deleted, sample wordbook, done, or when to review next. */
export function recommendTag(card: Pick<WordCardRecord, 'isDeleted' | 'wordBookName' | 'effectivePracticeNum' | 'nextPracticeTimeStamp'>, nowMs: number): RecommendTag {
  const next = calNextPracticeTime(card.nextPracticeTimeStamp, nowMs);
  const deleted = card.isDeleted === true;
  const tone = !deleted && next === '现在' ? 'orange' : 'blue';
  if (deleted) return { text: '卡片已删除', tone };
  if (card.wordBookName === SAMPLE_WORDBOOK.name) return { text: '点此可删除卡片', tone };
  if (card.effectivePracticeNum > 8) return { text: '已完成推荐练习', tone };
  return { text: `推荐${next}复习`, tone };
}

/** yyyyMMdd… → yyyy.MM.dd… (everything from the seventh character on is kept). */
export function formatCreateDate(createDate: string): string {
  return `${createDate.slice(0, 4)}.${createDate.slice(4, 6)}.${createDate.slice(6)}`;
}

/** The marks' colours are the theme's: bright in the light theme, deep enough for light text in the dark. */
const BG_COLORS: Record<string, string> = {
  none: 'transparent',
  yellow: 'var(--oxa-mark-yellow)',
  orange: 'var(--oxa-mark-orange)',
  green: 'var(--oxa-mark-green)',
  blue: 'var(--oxa-mark-blue)',
  pink: 'var(--oxa-mark-pink)',
};

/** A word's background for its colour name; unknown names are transparent. */
export function markBackground(bgColor: string | null | undefined): string {
  return BG_COLORS[bgColor ?? ''] ?? 'transparent';
}

/** The 0–255 alpha of a word drawn at `opacity` per cent. */
export function opacityAlpha(opacity: number): number {
  return Math.floor(0.01 * opacity * 255);
}

/** The word's text colour: the theme's text colour with the 8-bit alpha of the entry's opacity. */
export function wordTextColor(opacity: number): string {
  const alpha = Math.min(255, Math.max(0, opacityAlpha(opacity)));
  if (alpha === 255) return 'var(--oxa-text)';
  return `color-mix(in srgb, var(--oxa-text) ${Number(((alpha / 255) * 100).toFixed(1))}%, transparent)`;
}

const SLOT_COUNT = 6;
const ROW_TOPS = [0, 44, 90];

export interface WordLayout {
  /** slot (1–6) of layout entry i */
  posiIndexArr: number[];
  leftPosiArr: number[];
  topPosiArr: number[];
}

/**
 * A new random layout of a card's words in the field of six slots (three rows, two columns). Entry i is
 * the i-th word; the entries past the words (at least the sixth) are empty names, so one slot at least
 * stays free. Shorter words get a wider random offset. `fieldWidth` is the word field's width.
 */
export function calWordPosi(wordNames: string[], fieldWidth: number, random: RandomSource): WordLayout {
  const posiIndexArr = [1, 2, 3, 4, 5, 6];
  for (let i = posiIndexArr.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [posiIndexArr[i], posiIndexArr[j]] = [posiIndexArr[j], posiIndexArr[i]];
  }
  const leftPosiArr: number[] = [];
  const topPosiArr: number[] = [];
  for (let i = 0; i < SLOT_COUNT; i++) {
    const name = i < SLOT_COUNT - 1 ? (wordNames[i] ?? '') : '';
    const len = [...name].length;
    const bound = len * 5 >= 100 ? 5 : 100 - 5 * len;
    const offset = Math.floor(random.next() * bound) + 5;
    const slot = posiIndexArr[i];
    const left = slot % 2 === 1 ? offset : fieldWidth / 2 + offset;
    leftPosiArr.push(Number(left.toFixed(2)));
    topPosiArr.push(ROW_TOPS[Math.floor((slot - 1) / 2)]);
  }
  return { posiIndexArr, leftPosiArr, topPosiArr };
}

/** Room kept between a word and the next column (or the field's edge). */
const COLUMN_GAP = 6;
/** A long word is drawn down to this share of its size, no smaller, so that it stays legible. */
const MIN_WORD_SCALE = 0.7;

/**
 * Where a word drawn `wordWidth` wide stays inside its column (`columnStart`, `columnWidth`) of a narrow
 * field: moved in when its random offset would take it past the column, and drawn smaller when it is
 * wider than the column itself, so that it neither touches its neighbour nor runs past the card.
 */
export function fitInColumn(left: number, columnStart: number, columnWidth: number, wordWidth: number): { left: number; scale: number } {
  const room = columnWidth - COLUMN_GAP;
  const scale = wordWidth > room ? Math.max(MIN_WORD_SCALE, room / wordWidth) : 1;
  const latest = columnStart + Math.max(0, room - wordWidth * scale);
  return { left: Number(Math.min(Math.max(left, columnStart), latest).toFixed(2)), scale: Number(scale.toFixed(3)) };
}
