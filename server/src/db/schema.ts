/**
 * The service's tables. Booleans are stored as 0/1 and lists as JSON text, so one set of
 * migrations and queries serves SQLite and PostgreSQL alike. Times are epoch milliseconds
 * unless the column says seconds; days are yyyymmdd in the learner's time zone.
 */
import type { Generated } from 'kysely';

export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  /** The openid of a learner who first signed in through WeChat before openids were kept per app. */
  wechat_openid: string | null;
  /** The person's id across WeChat's apps, where WeChat gives one. */
  wechat_unionid: string | null;
  nick_name: string;
  avatar_url: string | null;
  created_at: number;
  /** Moves on with every committed change of the learner's cards, so that instances see when theirs in memory are stale. */
  cards_version: Generated<number>;
  /** The database file holding the learner's own rows (see db/learner-files.ts); 0, the main file, on PostgreSQL. */
  learner_file: Generated<number>;
}

export interface UserSettingsTable {
  user_id: number;
  current_wordbook_code: string;
  daily_target_num: number;
  pron_type: string;
  show_count_down: Flag;
  is_result_shown_when_tap_remember: Flag;
  is_word_card_list_today_autoly_created: Flag;
  /** percent, 80–97 */
  desired_retention: Generated<number>;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** The live text-message code of a phone number; only its hash is kept. */
export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
  sent_at: number;
}

/** Every send, for the per-phone and per-address limits. */
export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  client_address: string;
  sent_at: number;
  /** 1 when the requester (its address, or the device by its mark) had completed a sign-in of the phone before. */
  known_address: Generated<number>;
}

/** A learner's openid in one WeChat app (native, mp, web). */
export interface WeChatOpenIdsTable {
  app: string;
  openid: string;
  user_id: number;
}

/** An address that completed a sign-in of a phone number, and when it last did. */
export interface SignInAddressesTable {
  phone: string;
  client_address: string;
  signed_in_at: number;
}

/** A device that completed a sign-in of a phone number (by the hash of the mark it keeps), and when it last did. */
export interface SignInDevicesTable {
  phone: string;
  mark_hash: string;
  signed_in_at: number;
}

/** One piece of limited work an address asked for (kind: what it was). */
export interface AddressEventsTable {
  id: Generated<number>;
  kind: string;
  client_address: string;
  at: number;
}

/** Every wrong code, for the per-address limit on guessing. */
export interface SignInFailuresTable {
  id: Generated<number>;
  client_address: string;
  failed_at: number;
}

export interface WordsTable {
  word: string;
  word_cn: string;
  short_def: string;
  ipa_us: string;
  ipa_uk: string;
  /** JSON list of {prs, english, chinese} */
  def_list: string;
  /** JSON list of {english, chinese}, index-aligned with def_list */
  example_list: string;
  frequency_rank: number;
}

/** Where a typed word is found: its lookup key (letter case, hyphens, spaces aside) → the dictionary word. */
export interface WordKeysTable {
  key: string;
  word: string;
}

export interface WordBookCategoriesTable {
  code: string;
  name: string;
  sort_order: number;
}

export interface WordBookSubCategoriesTable {
  code: string;
  category_code: string;
  name: string;
  sort_order: number;
}

export interface WordBooksTable {
  code: string;
  name: string;
  category_code: string;
  sub_category_code: string | null;
  total_word_num: number;
  sort_order: number;
}

export interface WordBookWordsTable {
  wordbook_code: string;
  position: number;
  word: string;
}

/**
 * A learner's relation to a wordbook: in the learning plan, and how far into it. progress_num is kept
 * counted by every word the learner takes, of any book. Every word of the book before next_position is
 * taken; positions_of names the content version that position belongs to.
 */
export interface UserWordBooksTable {
  user_id: number;
  wordbook_code: string;
  is_in_learning_plan: Flag;
  progress_num: number;
  next_position: Generated<number>;
  positions_of: Generated<string>;
}

export interface WordCardsTable {
  id: Generated<number>;
  user_id: number;
  wordbook_code: string;
  create_date: string;
  created_at: number;
  /** JSON list of {wordName, opacity, bgColor, ...} */
  word_info_list: string;
  real_practice_num: number;
  effective_practice_num: number;
  /** seconds since the epoch */
  next_practice_at: number;
  is_deleted: Flag;
  /** Every word is stable past the long horizon: out of the review plan. */
  is_done: Generated<Flag>;
}

/**
 * The words a learner has taken onto cards, one row per word and learner, so no word is taken twice.
 * A word replaced on its card stays here with on_card 0: it is not offered again. Resetting a wordbook
 * removes the rows of its cards, so its words can be taken anew.
 */
export interface CardWordsTable {
  user_id: number;
  word: string;
  card_id: number;
  on_card: Flag;
}

export interface PracticesTable {
  id: Generated<number>;
  user_id: number;
  card_id: number;
  practiced_at: number;
  practice_date: string;
  is_effective: Flag;
  /** JSON list of [word, grade 1–4, epoch ms] of the card's words in this practice; null before per-word memory */
  word_reviews: string | null;
}

/** A learner's memory of a word, as FSRS keeps it (see domain/scheduling.ts). */
export interface WordMemoriesTable {
  user_id: number;
  word: string;
  /** days */
  stability: number;
  difficulty: number;
  last_review_at: number;
  reps: number;
  lapses: number;
}

/** A learner's own FSRS parameters (JSON list; null while the defaults hold) and when they were last fitted. */
export interface LearnerParametersTable {
  user_id: number;
  parameters: string | null;
  fitted_at: number;
  /** the learner's practices with word reviews that the last fit saw */
  practices_at_fit: number;
}

/** A learner's own data on a word. */
export interface UserWordsTable {
  user_id: number;
  word: string;
  self_def: string | null;
}

export interface WordGroupsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  created_at: number;
}

/** A word in a learner's group; group_id 0 is the default group every learner has. */
export interface GroupWordsTable {
  user_id: number;
  group_id: number;
  word: string;
  added_date: string;
  added_at: number;
}

export interface SentencesTable {
  id: number;
  english: string;
  chinese: string;
  title: string;
}

export interface SentenceLikesTable {
  user_id: number;
  date: string;
}

export interface SentenceSharesTable {
  id: Generated<number>;
  user_id: number;
  date: string;
  shared_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** The meta key under which the content build records its version (builder and data packages). */
export const CONTENT_VERSION_KEY = 'content_version';

/** The first answer of a write the phone may send again, under the key the phone made for it. */
export interface WriteKeysTable {
  user_id: number;
  key: string;
  /** what was asked (method, address, body), so the key cannot stand for another write */
  request_hash: string;
  /** JSON of the write's result */
  answer: string;
  created_at: number;
}

/** In a learner file: a learner merged into another of that file (see domain/learner-merge.ts). */
export interface MergedLearnersTable {
  gone_id: number;
  kept_id: number;
}

export interface Database {
  users: UsersTable;
  user_settings: UserSettingsTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_addresses: SignInAddressesTable;
  sign_in_devices: SignInDevicesTable;
  address_events: AddressEventsTable;
  wechat_openids: WeChatOpenIdsTable;
  words: WordsTable;
  word_keys: WordKeysTable;
  wordbook_categories: WordBookCategoriesTable;
  wordbook_sub_categories: WordBookSubCategoriesTable;
  wordbooks: WordBooksTable;
  wordbook_words: WordBookWordsTable;
  user_wordbooks: UserWordBooksTable;
  word_cards: WordCardsTable;
  card_words: CardWordsTable;
  practices: PracticesTable;
  word_memories: WordMemoriesTable;
  learner_parameters: LearnerParametersTable;
  user_words: UserWordsTable;
  word_groups: WordGroupsTable;
  group_words: GroupWordsTable;
  sentences: SentencesTable;
  sentence_likes: SentenceLikesTable;
  sentence_shares: SentenceSharesTable;
  meta: MetaTable;
  write_keys: WriteKeysTable;
  merged_learners: MergedLearnersTable;
}
