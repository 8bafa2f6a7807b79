/** The records the gallery draws its components with. */
import { wordInfoRecord } from '../../records/fixtures';
import type { BgColor, CalendarDayRecord, SentenceRecord, WordCardRecord, WordGroupRecord, WordInfoRecord } from '../../records/types';
import { dayString } from '../../utils/dates';

/**
 * Shared by wordCard and colourfulCard. The latter pairs words with colours by position, so a
 * sixth word would need a sixth colour and would otherwise get an undefined bgColor.
 */
const WORDS = ['harbour', 'gentle', 'whisper', 'lantern', 'orbit'];

/**
 * The patch is spread last, so its fields win, and a wordInfoList in it replaces the whole list.
 */
export function wordCard(nowSeconds: number, patch: Partial<WordCardRecord> = {}): WordCardRecord {
  // The default time stamp is text in seconds, one minute in the past: with nowSeconds at 1000 it
  // is '940', which makes the card due.
  return {
    wordCardID: 1,
    wordInfoList: WORDS.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' })),
    wordBookCode: '0001',
    wordBookName: '大学英语四级词汇',
    createDate: '20221105',
    realPracticeNum: 3,
    effectivePracticeNum: 2,
    nextPracticeTimeStamp: String(nowSeconds - 60),
    ...patch,
  };
}

/** Every colour and a spread of opacities on one card. */
export function colourfulCard(nowSeconds: number): WordCardRecord {
  // Colours and opacities go by index: yellow at 100, orange at 80, green at 60, blue at 40, pink
  // at 20.
  const colours: BgColor[] = ['yellow', 'orange', 'green', 'blue', 'pink'];
  return wordCard(nowSeconds, {
    wordCardID: 6,
    nextPracticeTimeStamp: String(nowSeconds + 5 * 3600),
    wordInfoList: WORDS.map((wordName, i) => ({ wordName, opacity: 100 - i * 20, bgColor: colours[i] })),
  });
}

/**
 * Lays the sample fields, then the patch, over the fixture for 'harbour'. Lists in the patch
 * replace the sample lists, so an empty defList shows a word without definitions.
 */
export function wordInfo(patch: Partial<WordInfoRecord> = {}): WordInfoRecord {
  // The blanks around shortDef and the definition with null texts give the dictionary card
  // untrimmed and missing text to draw.
  return wordInfoRecord('harbour', {
    wordCN: 'n. 港口；避难所 v. 庇护；怀有',
    shortDef: ' a place on the coast where ships can shelter ',
    ipaUS: 'ˈhɑːrbər',
    ipaUK: 'ˈhɑːbə',
    isCollected: true,
    defList: [
      { prs: 'noun', english: 'an area of water next to the land where ships are safe', chinese: '港口，海港' },
      { prs: 'verb', english: 'to hide and protect somebody', chinese: '庇护，窝藏' },
      { prs: 'adjective', english: null, chinese: null },
    ],
    exampleList: [
      { english: 'The boats stayed in the harbour during the storm.', chinese: '暴风雨期间船只都停在港口里。' },
      { english: 'She still harbours hopes of winning.', chinese: '她仍然怀有获胜的希望。' },
    ],
    ...patch,
  });
}

export const sentence = (patch: Partial<SentenceRecord> = {}): SentenceRecord => ({
  date: '20221105',
  english: 'The best time to plant a tree was twenty years ago. The second best time is now.',
  chinese: '种一棵树最好的时间是二十年前，其次是现在',
  title: '中国谚语',
  isLike: false,
  likeNum: 128,
  shareNum: 16,
  ...patch,
});

/**
 * Builds new records on each call, so callers share no objects. The default group has id 0, so a
 * test for a chosen group must not rely on truthiness.
 */
export function wordGroups(): WordGroupRecord[] {
  return [
    { id: 0, groupName: '默认分组', count: 24, isChecked: false },
    { id: 3, groupName: '旅行词汇', count: 8, isChecked: false },
    { id: 5, groupName: '考研高频', count: 112, isChecked: false },
  ];
}

/** A month's cells: blank cells, then one record per day with a few marks. */
export function monthCells(year: number, monthIndex: number, emptyDayLen: number, days: number) {
  // The index starts at 0 and the day at 1. Practice marks fall on days 1, 4, 7 and so on, today
  // marks on days 2, 6, 10 and so on; days 10 and 22 carry both.
  const records: CalendarDayRecord[] = Array.from({ length: days }, (_, i) => ({
    date: dayString({ year, monthIndex, day: i + 1 }),
    practiceWordCardNum: i % 3 === 0 ? 2 : 0,
    actualTodayCardNum: i % 4 === 1 ? 5 : 0,
  }));
  // The nulls come first to shift the 1st to its weekday: with an emptyDayLen of 6 it lands in the
  // cell with index 6.
  return [...Array.from({ length: emptyDayLen }, () => null), ...records];
}
