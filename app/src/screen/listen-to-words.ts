/** The one way a card list opens the listening mode on the words of its ticked cards. */
import { searchWordInfosByWords } from '../records/endpoints';
import type { ScreenEnv } from './model';

/**
 * The words' entries under the loading overlay, handed to the listening mode, which then opens unless the
 * screen closed meanwhile. No words, no listening. A failure is thrown to the caller's `run`.
 */
export async function listenToWords(env: ScreenEnv, words: readonly string[], isShown: () => boolean): Promise<void> {
  if (words.length === 0) return;
  const { platform, http, global } = env;
  platform.loading.show();
  const wordInfoList = await http.request(searchWordInfosByWords(words));
  global.radioInfo.wordInfoList = wordInfoList;
  platform.loading.hide();
  if (isShown()) await platform.navigator.push('radio');
}
