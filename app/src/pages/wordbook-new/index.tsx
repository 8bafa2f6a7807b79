/** The wordbooks of one category ("词书广场"): filters, the learner's progress and the learning plan. */
import { useEffect } from 'react';
import NaviBar from '../../components/oxa/navibar';
import { progressShare, wordBookRemainingDays } from '../../components/wordbook/wordbook-my-info';
import bookCover from '../../images/book-covers/bookCover.svg';
import downIcon from '../../images/icons/down.svg';
import tagIcon from '../../images/icons/tag.svg';
import type { WordBookRecord } from '../../records/types';
import { useScreenModel } from '../../screen/env-context';
import type { WordBookNewArgs } from '../wordbook-category/model';
import type { ScreenProps } from '../routes';
import { _isChosen, listedWordBooks, progressCountText, progressPercentText, WordBookNewModel, type FilterKind, type WordBookNewState } from './model';
import './wordbook-new.css';

/**
 * The kind is handed to onFilter and compared with state.filterKind, so it must be a FilterKind
 * the model knows; the array order is the order of the buttons.
 */
const FILTERS: { kind: FilterKind; label: string }[] = [
  { kind: 'wordNum', label: '单词数' },
  { kind: 'subCategory', label: '子分类' },
  { kind: 'sort', label: '排序方式' },
];

/**
 * dailyTargetNum may be a number or text and goes unchanged to wordBookRemainingDays, so the card
 * does no arithmetic on it.
 */
interface WordBookCardProps {
  book: WordBookRecord;
  isCurrent: boolean;
  dailyTargetNum: number | string;
  onTap(): void;
}

/**
 * Draws one book, with isInLearningPlan choosing between two forms. A book in the plan shows the
 * days left at the daily target; one outside it shows its user count, 0 when userNum is null or
 * undefined, and the invitation to add it. The card holds no state and leaves the tap to onTap.
 */
function WordBookCard({ book, isCurrent, dailyTargetNum, onTap }: WordBookCardProps) {
  // share is a fraction used for the bar's width alone, so 0.25 fills 25%; the printed percentage
  // comes from progressPercentText.
  const share = progressShare(book.totalWordNum, book.userProgressNum);
  return (
    <button
      type="button"
      className={`wordbook-new__card${isCurrent ? ' wordbook-new__card--current' : ''}`}
      data-testid="wordbook"
      data-code={book.wordBookCode}
      data-current={isCurrent}
      onClick={onTap}
    >
      <img className="wordbook-new__cover" src={bookCover} alt="" width={67} height={88} />
      <span className="wordbook-new__info">
        <span className="wordbook-new__title">
          <span className="wordbook-new__name">{book.wordBookName}</span>
          {!book.isInLearningPlan && (
            <span className="wordbook-new__tag" aria-label="使用人数">
              <img src={tagIcon} alt="" width={12} height={12} />
              {book.userNum ?? 0}
            </span>
          )}
        </span>
        <span className="wordbook-new__hint">
          {book.isInLearningPlan ? `按当前每日目标，剩余${wordBookRemainingDays(book, dailyTargetNum)}天` : '点击添加到我的计划'}
        </span>
        <span className="wordbook-new__track">
          <span className="wordbook-new__bar" style={{ width: `${share * 100}%` }} />
        </span>
        <span className="wordbook-new__progress">
          <span>进度 {progressPercentText(book)}%</span>
          <span>{progressCountText(book)}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * Connects the model to the page. Cards, filter bar and panel are drawn from state, and taps go
 * back to the model. The panel needs both isFilterBarShown and isFilterPanelOpen. It lies inside
 * the mask whose click closes it, so the panel stops its own clicks from bubbling; without that,
 * choosing a chip would also run onCloseFilterPanel.
 */
export default function WordBookNew({ args, close }: ScreenProps<WordBookNewArgs>) {
  const [model, state] = useScreenModel<WordBookNewState, WordBookNewModel>((env) => new WordBookNewModel(env, args));
  useEffect(() => void model.init(), [model]);
  // Books can be left out of the list, so a row's position is no reliable index; onWordBook gets
  // the index that listedWordBooks pairs with the book.
  const listed = listedWordBooks(state.categoryCode, state.wordBooks);

  return (
    <div className="wordbook-new oxa-plain-buttons">
      <NaviBar kind="back" title="词书广场" divider background="var(--oxa-surface)" close={() => close()} />
      {state.isFilterBarShown && (
        <div className="wordbook-new__filter-bar">
          {FILTERS.map(({ kind, label }) => (
            <button
              type="button"
              key={kind}
              className={`wordbook-new__filter${state.isFilterPanelOpen && state.filterKind === kind ? ' wordbook-new__filter--open' : ''}`}
              onClick={() => model.onFilter(kind)}
            >
              {label}
              <img src={downIcon} alt="" width={12} height={12} />
            </button>
          ))}
        </div>
      )}
      <div className="wordbook-new__body">
        <div className="wordbook-new__list">
          {listed.map(({ book, index }) => (
            <WordBookCard
              key={book.wordBookCode}
              book={book}
              isCurrent={book.wordBookCode === state.currentWordBookCode}
              dailyTargetNum={state.dailyTargetNum}
              onTap={() => void model.onWordBook(index)}
            />
          ))}
        </div>
        {state.isFilterBarShown && state.isFilterPanelOpen && (
          <div className="wordbook-new__mask" data-testid="filter-mask" onClick={() => model.onCloseFilterPanel()}>
            <div className="wordbook-new__panel" role="listbox" aria-label="筛选条件" onClick={(event) => event.stopPropagation()}>
              {state.panelOptions.map((option, index) => {
                // A chip is identified by its place in panelOptions, both here and in
                // onFilterChip, so the options must be drawn in the order the model holds them.
                const chosen = _isChosen(state.filterKind, state.chosenFilters, index);
                return (
                  <button
                    type="button"
                    role="option"
                    aria-selected={chosen}
                    key={`${option.code}-${index}`}
                    className={`wordbook-new__chip${chosen ? ' wordbook-new__chip--chosen' : ''}`}
                    onClick={() => void model.onFilterChip(index)}
                  >
                    {option.desc}
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
