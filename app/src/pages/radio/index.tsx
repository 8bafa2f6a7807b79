/** The listening mode "单词随声听": one word at a time, its recording, meaning, definitions and example. */
import { useEffect } from 'react';
import NaviBar from '../../components/oxa/navibar';
import soundIcon from '../../images/icons/sound.svg';
import eyeIcon from '../../images/radio/eye.svg';
import leftIcon from '../../images/radio/left.svg';
import orderOneIcon from '../../images/radio/order-one.svg';
import orderIcon from '../../images/radio/order.svg';
import pauseIcon from '../../images/radio/pause.svg';
import playListIcon from '../../images/radio/play-list.svg';
import playIcon from '../../images/radio/play.svg';
import rightIcon from '../../images/radio/right.svg';
import { useEnv, useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { RadioModel, chipText, definitionAt, exampleAt, meaningOf, phoneticsOf, PLAY_MODE_NAMES, shownDefIndex, type RadioState } from './model';
import './radio.css';

/**
 * Draws the current word from the model's state and passes the taps back to model methods, keeping
 * no state of its own. Without a word only the middle part changes to the empty text; the row of
 * controls stays and its taps still reach the model.
 */
export default function OxaRadio({ close }: ScreenProps) {
  // The component reads the changing values from `state` and calls methods on `model`.
  const [model, state] = useScreenModel<RadioState, RadioModel>((env) => new RadioModel(env));
  // The accent setting lives in the global settings, not in the model's state, so it is read here
  // at each render for the phonetics line.
  const { global } = useEnv();
  // Starting the model begins playback, a side effect that must not happen while rendering. The
  // arrow hands whatever `init` returns to React, which takes a function as the cleanup.
  useEffect(() => model.init(), [model]);
  // Undefined when the play list is empty, so everything that needs a word sits behind the check
  // below.
  const word = model.currentWord;

  // The word and the pill both sound the word but are not interchangeable: in the loop, the end of
  // `onSound` leads on to the next word, while the end of `pronounce` does not. A hidden meaning
  // stays in the markup and only gets another class.
  return (
    <div className="radio" data-testid="radio">
      <NaviBar kind="back" title="单词随声听" divider close={close} />
      {word ? (
        <div className="radio__content">
          <button type="button" className="radio__word" onClick={() => model.onSound()} data-testid="radio-word">
            <span className="radio__word-text">{word.word}</span>
          </button>
          <button type="button" className="radio__pill" onClick={() => model.pronounce(word.word)}>
            <img src={soundIcon} alt="" width={16} height={16} />
            <span className="oxa-visually-hidden">发音 </span>
            <span data-testid="radio-phonetics">/{phoneticsOf(word, global.settings.pronType)}/</span>
          </button>

          <div className="radio__card radio__meaning-card">
            <p className={`radio__meaning${state.isMeaningHidden ? ' radio__meaning--hidden' : ''}`} data-testid="radio-meaning" data-blurred={state.isMeaningHidden}>
              {meaningOf(word)}
            </p>
            <button
              type="button"
              className="radio__eye"
              aria-label={state.isMeaningHidden ? '显示释义' : '隐藏释义'}
              aria-pressed={state.isMeaningHidden}
              onClick={() => model.onEye()}
            >
              <img src={eyeIcon} alt="" width={24} height={24} />
            </button>
          </div>

          <Definitions word={word} defIndex={state.defIndex} onChip={(i) => model.onDefinitionChip(i)} />
        </div>
      ) : (
        <p className="radio__empty">播放列表为空</p>
      )}

      <div className="radio__controls">
        <button type="button" aria-label={`播放顺序：${PLAY_MODE_NAMES[state.playMode]}`} onClick={() => model.onOrder()}>
          <img src={state.playMode === 'loop' ? orderIcon : orderOneIcon} alt="" width={28} height={28} />
        </button>
        <button type="button" aria-label="上一个" onClick={() => model.onPrev()}>
          <img src={leftIcon} alt="" width={32} height={32} />
        </button>
        <button type="button" className="radio__play" aria-label={state.isPlaying ? '暂停' : '播放'} onClick={() => model.onPlayPause()}>
          <img src={state.isPlaying ? pauseIcon : playIcon} alt="" width={60} height={60} />
        </button>
        <button type="button" aria-label="下一个" onClick={() => model.onNext()}>
          <img src={rightIcon} alt="" width={32} height={32} />
        </button>
        <button type="button" aria-label="播放列表" onClick={() => void model.onPlayList()}>
          <img src={playListIcon} alt="" width={28} height={28} />
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one definition of the word with its example, and a chip for each definition. `defIndex` is
 * the learner's choice, which outlives a change of word, so it may point past this word's list.
 */
function Definitions({ word, defIndex, onChip }: { word: NonNullable<RadioModel['currentWord']>; defIndex: number; onChip(index: number): void }) {
  // With choice 1, a word with two definitions shows the second and a word with one shows the
  // first. The choice itself is not changed, so a later word with two definitions shows its second
  // again.
  const shown = shownDefIndex(word, defIndex);
  // Undefined for a word without definitions; the block below is then left out.
  const definition = definitionAt(word, shown);
  // Takes the same index as the definition, so a chip changes both. It needs no guard, because a
  // missing example comes back as placeholder text.
  const example = exampleAt(word, shown);
  // The chips are keyed by position, since two definitions may share a part of speech. `shown`
  // marks the lit chip, not `defIndex`, so one is lit even when the choice lies beyond the list.
  return (
    <div className="radio__card">
      <h2 className="radio__card-title">释义与例句</h2>
      <h3 className="radio__section">英英释义</h3>
      <div className="radio__chips">
        {(word.defList ?? []).map((def, index) => (
          <button
            type="button"
            key={index}
            className={`radio__chip${index === shown ? ' radio__chip--on' : ''}`}
            aria-pressed={index === shown}
            onClick={() => onChip(index)}
          >
            {chipText(def?.prs)}
          </button>
        ))}
      </div>
      {definition && (
        <div className="radio__definition" data-testid="radio-definition">
          <p className="radio__english">{definition.english}</p>
          <p className="radio__chinese">{definition.chinese}</p>
        </div>
      )}
      <h3 className="radio__section">例句</h3>
      <div data-testid="radio-example">
        <p className="radio__english">{example.english}</p>
        <p className="radio__chinese">{example.chinese}</p>
      </div>
    </div>
  );
}
