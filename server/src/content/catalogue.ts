/** The official wordbooks: categories, sub-categories, the books and the word-count filter levels. */
import { SAMPLE_WORDBOOK } from '@oxaword/contract';
import type { WordBookCategoriesTable, WordBookSubCategoriesTable } from '../db/schema.js';
import { SAMPLE_WORDBOOK_CODE } from '../domain/users.js';
import type { ExamTag } from './ecdict.js';

export { SAMPLE_WORDBOOK_CODE };

/** The learner's plan: a category with no books of its own, listed last so the client shows it first. */
export const PLAN_CATEGORY_CODE = '99';
/** The entry books: the sample book and a basic one; the client shows no filters here. */
export const ENTRY_CATEGORY_CODE = '10';

export const CATEGORIES: WordBookCategoriesTable[] = [
  { code: ENTRY_CATEGORY_CODE, name: '入门', sort_order: 1 },
  { code: '01', name: '中小学', sort_order: 2 },
  { code: '02', name: '大学', sort_order: 3 },
  { code: '03', name: '出国', sort_order: 4 },
  { code: PLAN_CATEGORY_CODE, name: '我的计划', sort_order: 5 },
];

/** One exam: its sub-category, its full book and the book of its more frequent half. */
export interface ExamBooks {
  tag: ExamTag;
  categoryCode: string;
  subCategoryCode: string;
  name: string;
  fullCode: string;
  coreCode: string;
}

export const EXAMS: ExamBooks[] = [
  { tag: 'zk', categoryCode: '01', subCategoryCode: '011', name: '中考', fullCode: '0111', coreCode: '0112' },
  { tag: 'gk', categoryCode: '01', subCategoryCode: '012', name: '高考', fullCode: '0121', coreCode: '0122' },
  { tag: 'cet4', categoryCode: '02', subCategoryCode: '021', name: '四级', fullCode: '0211', coreCode: '0212' },
  { tag: 'cet6', categoryCode: '02', subCategoryCode: '022', name: '六级', fullCode: '0221', coreCode: '0222' },
  { tag: 'ky', categoryCode: '02', subCategoryCode: '023', name: '考研', fullCode: '0231', coreCode: '0232' },
  { tag: 'toefl', categoryCode: '03', subCategoryCode: '031', name: '托福', fullCode: '0311', coreCode: '0312' },
  { tag: 'ielts', categoryCode: '03', subCategoryCode: '032', name: '雅思', fullCode: '0321', coreCode: '0322' },
  { tag: 'gre', categoryCode: '03', subCategoryCode: '033', name: 'GRE', fullCode: '0331', coreCode: '0332' },
];

export const SUB_CATEGORIES: WordBookSubCategoriesTable[] = EXAMS.map((exam, i) => ({
  code: exam.subCategoryCode,
  category_code: exam.categoryCode,
  name: exam.name,
  sort_order: i + 1,
}));

export const SAMPLE_WORDBOOK_NAME = SAMPLE_WORDBOOK.name;
export const BASIC_WORDBOOK = { code: '1001', name: '基础高频1000词', size: 1000 } as const;

/** Everyday words for the book every learner starts with: five cards of five. */
export const SAMPLE_WORDS: readonly string[] = [
  'apple',
  'book',
  'friend',
  'happy',
  'water',
  'time',
  'learn',
  'world',
  'music',
  'family',
  'morning',
  'smile',
  'travel',
  'dream',
  'garden',
  'river',
  'window',
  'summer',
  'teacher',
  'language',
  'letter',
  'story',
  'flower',
  'school',
  'bread',
];

export interface WordNumLevel {
  code: string;
  desc: string;
  /** inclusive */
  min: number;
  /** exclusive */
  max: number;
}

/** The word-count filter: a book belongs to the level with min ≤ totalWordNum < max. */
export const WORD_NUM_LEVELS: readonly WordNumLevel[] = [
  { code: '1', desc: '2000词以下', min: 0, max: 2000 },
  { code: '2', desc: '2000-4000词', min: 2000, max: 4000 },
  { code: '3', desc: '4000-6000词', min: 4000, max: 6000 },
  { code: '4', desc: '6000词以上', min: 6000, max: 1_000_000 },
];
