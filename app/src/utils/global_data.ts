import type { SettingsRecord, WordInfoRecord } from '../records/types';

/** State shared by several screens for the whole run; a restart of the app keeps it. */
export interface GlobalData {
  settings: Partial<SettingsRecord>;
  radioInfo: { wordInfoList?: WordInfoRecord[] };
  /** How the listening mode goes on after a word, as the learner last chose it in this run. */
  listeningPlayMode?: 'one' | 'loop';
  /** Today as yyyymmdd, set by the home screen's load. */
  todayDate?: string;
  /** Sent as the authorization header of every request. */
  token: string;
}

export function createGlobalData(): GlobalData {
  return { settings: {}, radioInfo: {}, todayDate: undefined, token: '' };
}

export const globalData: GlobalData = createGlobalData();
