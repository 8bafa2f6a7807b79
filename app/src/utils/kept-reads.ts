/**
 * The service's answers kept on the phone as they come: a start without the network shows what was last
 * seen (settings, today's cards, the review plan) and can practise on those cards, their dictionary
 * entries being kept too. Answers are kept per sign-in, so another learner on the phone sees none of them.
 */
import {
  MAX_IDS_PER_REQUEST,
  getReviewStatistic,
  getSentence,
  getSettings,
  getWordBooksMap,
  getWordCardsToday,
  getReviewDateList,
  getReviewCards,
  getWordCardsByIds,
  searchWordInfosByCards,
} from '../records/endpoints';
import type { PhoneData } from '../platform/phone-data';
import type { WordCardRecord, WordInfoRecord } from '../records/types';
import { buildPath, ServiceError, type ServiceClient, type ServiceRequest } from './http';

/** The reads a start and a practice need, by path; answers of other reads are not kept. */
const KEPT_PATHS = new Set(
  [getSettings(), getSentence(''), getWordBooksMap(), getReviewStatistic(), getWordCardsToday(), getReviewDateList(), getReviewCards(''), getWordCardsByIds([])].map(
    (request) => request.path,
  ),
);
const WORDS_PATH = searchWordInfosByCards([]).path;
/** Lists of cards a practice starts from: their words are asked for at once, to be kept too. */
const PRACTISED_LISTS = new Set([getWordCardsToday().path, getReviewCards('').path]);

const CARD_IDS_KEY = 'word-card-id-list';

const isOffline = (error: unknown) => error instanceof ServiceError && (error.kind === 'network' || error.kind === 'timeout');

const isCard = (value: unknown): value is WordCardRecord =>
  typeof value === 'object' && value !== null && 'wordCardID' in value && Array.isArray((value as WordCardRecord).wordInfoList);

/** The cards an answer holds: a list of cards, or a map whose `data` is one. */
function cardsIn(answer: unknown): WordCardRecord[] {
  const list = Array.isArray(answer) ? answer : (answer as { data?: unknown } | null)?.data;
  return Array.isArray(list) ? list.filter(isCard) : [];
}

const isWordInfo = (value: unknown): value is WordInfoRecord => typeof value === 'object' && value !== null && typeof (value as WordInfoRecord).word === 'string';

export class KeptReads implements ServiceClient {
  /** The writes to the phone under way, the latest last. */
  private writes: Promise<unknown> = Promise.resolve();
  /** The digest of the sign-in last asked for: the same token is digested once, not at every read. */
  private owner: { token: string; key: Promise<string> } | undefined;

  constructor(
    private readonly service: ServiceClient,
    private readonly phoneData: PhoneData,
    /** Who is signed in: the token the requests carry. */
    private readonly signIn: () => string,
  ) {}

  async request<A>(req: ServiceRequest<A>): Promise<A> {
    const byCards = req.method === 'GET' && req.path === WORDS_PATH && req.query?.[CARD_IDS_KEY] !== undefined;
    if (req.method !== 'GET' || (!KEPT_PATHS.has(req.path) && !byCards)) return this.service.request(req);
    const owner = await this.ownerOf(this.signIn());
    try {
      const answer = await this.service.request(req);
      this.after(() => this.keep(owner, req, answer));
      if (PRACTISED_LISTS.has(req.path)) this.after(() => this.fetchWords(cardsIn(answer).map((card) => card.wordCardID)));
      return answer;
    } catch (error) {
      if (!isOffline(error)) throw error;
      const kept = await (byCards ? this.wordsOfCards(owner, String(req.query![CARD_IDS_KEY])) : this.phoneData.keptRead(`${owner} ${buildPath(req)}`)).catch(
        () => undefined,
      );
      if (kept === undefined) throw error;
      return kept as A;
    }
  }

  private ownerOf(token: string): Promise<string> {
    if (this.owner?.token !== token) this.owner = { token, key: ownerKey(token) };
    return this.owner.key;
  }

  /** Resolves once what was asked so far is kept. */
  async settled(): Promise<void> {
    let current: Promise<unknown>;
    do {
      current = this.writes;
      await current;
    } while (current !== this.writes);
  }

  private after(work: () => Promise<unknown>): void {
    this.writes = this.writes.then(work).catch(() => undefined);
  }

  /** The answer itself, each card it holds by its identity, each dictionary entry by its word. */
  private keep(owner: string, req: ServiceRequest, answer: unknown): Promise<void> {
    const entries = [
      { key: `${owner} ${buildPath(req)}`, data: answer },
      ...cardsIn(answer).map((card) => ({ key: `${owner} card ${card.wordCardID}`, data: card })),
      ...(Array.isArray(answer) ? answer.filter(isWordInfo) : []).map((info) => ({ key: `${owner} word ${info.word}`, data: info })),
    ];
    return this.phoneData.keepReads(entries);
  }

  /** Asks for the cards' dictionary entries in the background, which keeps them; a failure here is nobody's concern. */
  private async fetchWords(ids: WordCardRecord['wordCardID'][]): Promise<void> {
    for (let i = 0; i < ids.length; i += MAX_IDS_PER_REQUEST) {
      await this.request(searchWordInfosByCards(ids.slice(i, i + MAX_IDS_PER_REQUEST))).catch(() => undefined);
    }
  }

  /** The cards' words in order, each from its kept entry; undefined when one of them was never kept. */
  private async wordsOfCards(owner: string, ids: string): Promise<WordInfoRecord[] | undefined> {
    const infos: WordInfoRecord[] = [];
    for (const id of ids.split(',')) {
      const card = (await this.phoneData.keptRead(`${owner} card ${id}`)) as WordCardRecord | undefined;
      if (!card) return undefined;
      for (const { wordName } of card.wordInfoList) {
        const info = (await this.phoneData.keptRead(`${owner} word ${wordName}`)) as WordInfoRecord | undefined;
        if (!info) return undefined;
        infos.push(info);
      }
    }
    return infos;
  }
}

/**
 * A digest of the sign-in, so the token itself is not written again into the phone's database. A page
 * served over plain http on a local network has no `crypto.subtle`: a 53-bit string hash then does, since
 * the digest only keeps one sign-in's answers apart from another's.
 */
async function ownerKey(token: string): Promise<string> {
  if (globalThis.crypto?.subtle) {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
    return Array.from(new Uint8Array(digest).slice(0, 12), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}
