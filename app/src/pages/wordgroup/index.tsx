/** One word group: its words by the day they were added, check marks, practice and removal by swipe. */
import { SwipeAction } from 'antd-mobile';
import PracticeModeSheet from '../../components/practice-mode-sheet';
import Header from '../../components/oxa/header';
import NaviBar from '../../components/oxa/navibar';
import checkedIcon from '../../images/icons/checked.svg';
import uncheckedIcon from '../../images/icons/unchecked.svg';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { formatSectionDate, WordGroupModel, type WordGroupArgs, type WordGroupState } from './model';
import '../../styles/controls.css';
import './index.css';

/**
 * Draws the group's state and passes each tap to the model; it holds no state of its own. A row is
 * named to the model by its section and row index, not by its word, so both lists must be mapped
 * unfiltered and in state order, or a tap would check or delete a different word. The keys are the
 * date and the word, which assumes that a date comes once in the group and a word once in a day.
 */
export default function WordGroup({ args, close }: ScreenProps<WordGroupArgs>) {
  // The page and title come in through the closure, as the factory receives only the environment.
  // The model copies the page into rows of its own, so checks and deletions leave
  // args.wordListPage as it was.
  const [model, state] = useScreenModel<WordGroupState, WordGroupModel>((env) => new WordGroupModel(env, args));
  // Taken from the checked words and not from isAllSelected, which stays true when rows are
  // unchecked by hand after a select-all. The button and the empty block ending the list both hang
  // on this flag, so they come and go together.
  const practising = state.checkedWords.length > 0;

  return (
    <div className="wordgroup">
      <NaviBar kind="back" title={args.title} divider close={() => close()} />
      <div className="wordgroup__list">
        <Header kind="wordGroup" action="selectAll" count={state.totalCount} onHeaderEvent={(event) => model.onHeaderEvent(event)} />
        {state.dateSections.map((section, sectionIndex) => (
          <section key={section.date} className="wordgroup__section" aria-label={formatSectionDate(section.date)}>
            <h2 className="wordgroup__date">{formatSectionDate(section.date)}</h2>
            <ul className="wordgroup__words">
              {section.wordInfoList.map((row, rowIndex) => (
                <li key={row.word} className="wordgroup__item" data-word={row.word}>
                  <SwipeAction
                    rightActions={[{ key: 'delete', text: '删除', color: 'var(--oxa-danger-fill)', onClick: () => void model.onDelete(sectionIndex, rowIndex) }]}
                    closeOnAction
                    closeOnTouchOutside
                  >
                    <div className="wordgroup__row">
                      <span className="wordgroup__word">{row.word}</span>
                      <button
                        type="button"
                        className="wordgroup__check"
                        role="checkbox"
                        aria-checked={row.isChecked}
                        aria-label={row.word}
                        onClick={() => model.onCheck(sectionIndex, rowIndex)}
                      >
                        <img src={row.isChecked ? checkedIcon : uncheckedIcon} alt="" width={24} height={24} />
                      </button>
                    </div>
                  </SwipeAction>
                </li>
              ))}
            </ul>
          </section>
        ))}
        {practising && <div className="wordgroup__room" />}
      </div>
      {practising && (
        <button type="button" className="oxa-gradient-pill wordgroup__practice" onClick={() => model.onPractice()}>
          开始练习
        </button>
      )}
      <PracticeModeSheet visible={state.isModeSheetShown} onChoose={(mode) => void model.selectActionSheet(mode)} onClose={() => model.onCloseModeSheet()} />
    </div>
  );
}
