/** "词书广场": the categories of official wordbooks as tiles, two a row. */
import { useEffect } from 'react';
import NaviBar from '../../components/oxa/navibar';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { categoryCover } from './covers';
import { shownText, WordBookCategoryModel, type WordBookCategoryState } from './model';
import './wordbook-category.css';

/**
 * Tiles appear in the order the model keeps, and until a first load succeeds only the bar is
 * shown. A tap passes the category code to the model, which opens the list and reloads on return.
 * The code is also the React key, so it has to be unique among the categories.
 */
export default function WordBookCategory({ close }: ScreenProps) {
  const [model, state] = useScreenModel<WordBookCategoryState, WordBookCategoryModel>((env) => new WordBookCategoryModel(env));
  // Runs after the first render and again only if the model instance changes.
  useEffect(() => void model.init(), [model]);

  // Name and count go through shownText because the service may send either as a number or null: a
  // count of 0 reads "0本词书", while null leaves just "本词书".
  return (
    <div className="wordbook-category">
      <NaviBar kind="back" title="词书广场" divider background="var(--oxa-surface)" close={() => close()} />
      <div className="wordbook-category__list oxa-plain-buttons">
        {state.categories.map((category) => (
          <button
            type="button"
            key={category.wordBookCategoryCode}
            className="wordbook-category__tile"
            data-testid="wordbook-category"
            onClick={() => void model.onCategory(category.wordBookCategoryCode)}
          >
            <img className="wordbook-category__cover" src={categoryCover(category.wordBookCategoryCode)} alt="" width={48} height={60} />
            <span className="wordbook-category__text">
              <span className="wordbook-category__name">{shownText(category.wordBookCategoryName)}</span>
              <span className="wordbook-category__count">{shownText(category.totalWordBookNum)}本词书</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
