/** The Practice screen: the word, its definition and the two answer buttons, with the controls around them. */
import { useEffect, useSyncExternalStore } from 'react';
import { meaningText } from '../../components/card/dic-card/rules';
import DicOverlayView from '../../components/dic-overlay';
import { useLongPress } from '../../components/card/dic-card/long-press';
import GrowTransition from '../../components/grow-transition';
import KeyboardInputBar from '../../components/keyboard-input-bar';
import NaviBar from '../../components/oxa/navibar';
import soundIcon from '../../images/icons/sound.svg';
import starFillIcon from '../../images/icons/star-fill.svg';
import champagne from '../../images/others/champagne.svg';
import deleteIcon from '../../images/icons/delete.svg';
import moreIcon from '../../images/icons/more.svg';
import spellIcon from '../../images/icons/spell.svg';
import starIcon from '../../images/icons/star.svg';
import { COUNTDOWN_FROM, type Countdown } from '../../models/practice/countdown';
import { isSpelling, practiceTitle } from '../../models/practice/practice-logic';
import { useEnv, useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { PracticeModel, pronunciationText, type PracticeArgs, type PracticeResult, type PracticeScreenState } from './model';
import './practice.css';

/**
 * The bar is a component of its own, so a tick of the countdown re-renders this bar and not the
 * whole screen. The track is COUNTDOWN_FROM pixels wide and the value counts down from that same
 * number, so it serves directly as the bar's length: at half time it fills half the track.
 */
function CountdownBar({ countdown }: { countdown: Countdown }) {
  // Both functions are handed over without their object, so they must work without `this`. React
  // compares successive results of `value`, which therefore has to return the same number until
  // the countdown really changes.
  const value = useSyncExternalStore(countdown.subscribe, countdown.value);
  return (
    <div className="practice__countdown-track" style={{ width: COUNTDOWN_FROM }}>
      <GrowTransition value={value} />
    </div>
  );
}

/**
 * Draws what the model's state says and passes each tap back to the model, keeping no state here.
 * A rule about what a tap does belongs in PracticeModel, where it can be tested without rendering.
 */
export default function Practice({ args, close }: ScreenProps<PracticeArgs, PracticeResult>) {
  const [model, state] = useScreenModel<PracticeScreenState, PracticeModel>((env) => new PracticeModel(env, args, close));
  const { platform, global } = useEnv();
  // Tap and long press share the star button: the returned handlers are spread onto it below.
  // Timing comes from the platform's clock instead of the global timers. `void` drops the
  // promises, so nothing here waits for the request to end.
  const star = useLongPress(
    platform.clock,
    () => void model.onStarTap(),
    () => void model.onStarLongPress(),
  );
  // `guardBack` returns its own release function, which React runs as the effect's cleanup.
  // Without that return the guard would stay registered after the screen has gone and go on
  // answering back gestures.
  useEffect(() => model.guardBack(), [model]);

  // There may be no current word, hence the `word?.` reads below and the empty heading as a
  // fallback.
  const word = model.currentWord;
  const finished = state.isFinished;
  // Position 0 is the study view, any other position a test. The same two buttons change meaning
  // with it: left is "记住了" or "记得", right is "详细释义" or "模糊". The handlers get no hint of which
  // label was shown, so the model has to decide from the same state.
  const study = state.testPos === 0;

  // The finished view replaces the word, the definition and the two buttons, but the icon row
  // stays and the model has to refuse its taps. The heading is not blurred once finished, even if
  // isWordHidden is still set. The definition is blurred only in a test until it is revealed:
  // testPos 1 with isDefRevealed false gives blurred, testPos 0 never does. While spelling, the
  // layer rendered before the input bar turns a tap beside the bar into a cancel.
  return (
    <div className="practice">
      <NaviBar kind="back" title={practiceTitle(state)} divider close={() => void model.onBack()} />

      <div className="practice__content">
        <div className="practice__icons">
          <button type="button" className="practice__icon" aria-label={word?.isCollected ? '已收藏' : '收藏'} {...star}>
            <img src={word?.isCollected ? starFillIcon : starIcon} alt="" draggable={false} />
          </button>
          <div className="practice__icons-right">
            <button type="button" className="practice__icon" aria-label="拼写" onClick={() => model.onSpellIcon()}>
              <img src={spellIcon} alt="" />
            </button>
            <button type="button" className="practice__icon" aria-label="跳过" onClick={() => void model.onDeleteIcon()}>
              <img src={deleteIcon} alt="" />
            </button>
            <button type="button" className="practice__icon" aria-label="更多" onClick={() => void model.onMoreIcon()}>
              <img src={moreIcon} alt="" />
            </button>
          </div>
        </div>

        <h1 className={`practice__word${finished ? ' practice__word--done' : ''}`} data-testid="practice-word" data-blurred={state.isWordHidden && !finished}>
          {finished ? 'congratulation!' : (word?.word ?? '')}
        </h1>

        {finished ? (
          <>
            <p className="practice__done-text">恭喜，你已完成本次练习!</p>
            <img className="practice__champagne" src={champagne} alt="" />
          </>
        ) : (
          word && (
            <>
              <button type="button" className="practice__pron" onClick={() => model.onPronounceChip()}>
                <img src={soundIcon} alt="" width={16} height={16} />
                <span>{pronunciationText(word, global.settings.pronType)}</span>
              </button>
              <button
                type="button"
                className="practice__def"
                data-testid="practice-def"
                data-blurred={!study && !state.isDefRevealed}
                onClick={() => model.onDefinitionTap()}
              >
                {meaningText(word)}
              </button>
            </>
          )
        )}
      </div>

      {!finished && study && state.showCountDown && (
        <div className="practice__hint" data-testid="countdown-hint">
          <p>请默念三遍单词中文释义</p>
          <CountdownBar countdown={model.countdown} />
        </div>
      )}

      <div className="practice__buttons">
        {finished ? (
          <button type="button" className="practice__btn practice__btn--fill practice__btn--save" onClick={() => void model.onSave()}>
            保存进度，并返回上一页
          </button>
        ) : (
          <>
            <button type="button" className="practice__btn practice__btn--fill" onClick={() => model.onAnswer('left')}>
              {study ? '记住了' : '记得'}
            </button>
            <button type="button" className="practice__btn practice__btn--outline" onClick={() => void model.onRightButton()}>
              {study ? '详细释义' : '模糊'}
            </button>
          </>
        )}
      </div>

      {isSpelling(state) && (
        <>
          <div className="practice__layer" data-testid="input-layer" onClick={() => model.onCloseInput()} />
          <KeyboardInputBar
            className="practice__input-bar"
            label="拼写单词"
            enterKeyHint="go"
            value={state.spellText}
            focusSeq={state.focus?.seq ?? null}
            onChange={(text) => model.onSpellTextChange(text)}
            onSubmit={() => model.onSpellSubmit()}
            onCancel={() => model.onCloseInput()}
          />
        </>
      )}

      <DicOverlayView overlay={model.dic} state={state} settings={global.settings} isOverlay={state.isSearchDicShown} showReplace={false} bottom={32} dotsBottom={0} />
    </div>
  );
}
