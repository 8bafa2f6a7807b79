/** Development page: practise today's cards of the signed-in learner and watch what a save changes. */
import { useEffect } from 'react';
import WordCard from '../../components/card/word-card';
import NaviBar from '../../components/oxa/navibar';
import { useScreenModel } from '../../screen/env-context';
import { isCardChecked } from '../../models/card-list';
import { PRACTICE_MODE_ROWS } from '../../models/practice/modes';
import { PracticeLauncherModel, formatTimeStamp, type LauncherState } from './model';
import './launcher.css';

/**
 * Draws what PracticeLauncherModel holds and passes taps back to it; the component keeps no state
 * of its own, so cards, checks and counts change only through the model.
 */
export default function PracticeLauncher() {
  const [model, state] = useScreenModel<LauncherState, PracticeLauncherModel>((env) => new PracticeLauncherModel(env));
  // The void operator makes the effect return undefined. Returning the promise would hand React
  // something that is not a cleanup function.
  useEffect(() => void model.onLoad(), [model]);

  // signedIn has three values: while it is null only the title bar shows, so the comparison with
  // false must stay strict or the sign-in note would flash during loading. The practice buttons
  // stay disabled until a card is checked.
  return (
    <div className="practice-launcher">
      <NaviBar kind="title" title="练习调试页" divider />
      {state.signedIn === false && <p className="practice-launcher__note">请先在应用中登录，再打开本页</p>}
      {state.signedIn && (
        <>
          <ul className="practice-launcher__cards">
            {state.cards.map((card, index) => (
              <li key={String(card.wordCardID)} data-testid="launcher-card" data-card-id={String(card.wordCardID)}>
                <WordCard
                  wordCard={card}
                  isChecked={isCardChecked(state.checked, card.wordCardID)}
                  currentWordCardIndex={index}
                  onWordCardEvent={(event) => {
                    // Only the id is passed on, because onCheck flips the card's state in the
                    // model's own list and does not need the event's isChecked.
                    if (event.type === 'check') model.onCheck(event.currentWordCard.wordCardID);
                  }}
                />
                <p className="practice-launcher__stats" data-testid="launcher-stats">
                  已练习 <b data-testid="practice-num">{card.realPracticeNum}</b> 次 · 下次练习{' '}
                  <span data-testid="next-practice">{formatTimeStamp(card.nextPracticeTimeStamp)}</span>
                </p>
              </li>
            ))}
          </ul>
          <div className="practice-launcher__actions">
            <button type="button" onClick={() => void model.onAddWordCard()}>
              添加卡片
            </button>
            {PRACTICE_MODE_ROWS.map(({ mode, name }) => (
              <button type="button" key={mode} disabled={state.checked.length === 0} onClick={() => void model.onPractice(mode)}>
                {name}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
