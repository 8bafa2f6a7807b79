import { getWordBookCategories } from '../../records/endpoints';
import type { WordBookCategoryRecord } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { ServiceError } from '../../utils/http';

export interface WordBookCategoryState {
  /** The categories in display order; empty until the first load succeeds. */
  categories: WordBookCategoryRecord[];
}

/** What the wordbook list of one category is opened with. */
export interface WordBookNewArgs {
  wordBookCategoryCode: string;
}

export const WORDBOOK_NEW_SCREEN = 'wordbookNew';

/** The service lists the learner's plan last; it is shown first, the others keep their order. */
export function displayOrder<T>(categories: readonly T[]): T[] {
  if (categories.length === 0) return [];
  return [categories[categories.length - 1], ...categories.slice(0, -1)];
}

/** A name or count is shown as its text, whatever kind of value the service sent. */
export const shownText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "词书广场": the categories of official wordbooks; a tile opens that category's wordbooks. */
export class WordBookCategoryModel extends ScreenModel<WordBookCategoryState> {
  constructor(env: ScreenEnv) {
    super(env, { categories: [] });
  }

  /** Loads the categories; a failed load keeps what was shown before. */
  async init(): Promise<void> {
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const answer = await http.request(getWordBookCategories());
      if (!Array.isArray(answer)) throw new ServiceError('服务暂时不可用，请稍后重试', 'decode');
      this.setState({ categories: displayOrder(answer as WordBookCategoryRecord[]) });
      platform.loading.hide();
    });
  }

  /** Opens the category's wordbooks and reloads when they close, so plan and progress changes show. */
  async onCategory(wordBookCategoryCode: string): Promise<void> {
    // A second tap while the list is opening would stack a second list.
    let opened = false;
    await this.once('category', async () => {
      const args: WordBookNewArgs = { wordBookCategoryCode };
      await this.env.platform.navigator.push(WORDBOOK_NEW_SCREEN, args);
      opened = true;
    });
    if (opened && this.isShown) await this.init();
  }
}
