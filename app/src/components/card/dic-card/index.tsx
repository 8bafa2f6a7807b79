/**
 * DicCard: the dictionary entry of one word, shown in a screen's dictionary pager or alone.
 *
 * Props (stable):
 * - `wordInfo: WordInfoRecord` the entry shown; read as given, never changed by the card.
 * - `settings: { pronType?: string }` only `pronType` is read: "US" shows the American form, anything else the British.
 * - `showReplace: boolean` shows the "换一个词" button.
 * - `showAddMark: boolean` shows the "添加标记" button (full width when "换一个词" is hidden).
 * - `onDicCardEvent(event: DicCardEvent)` every action of the learner, as one of:
 *     {type: "pronounce", word}            tap on the phonetic chip
 *     {type: "collect", word, isCollected} tap on the star; isCollected is the new state (the star flips at once)
 *     {type: "wordGroup", word, isCollected} long press on the star; isCollected is the current state
 *     {type: "selfDef"}                    tap on "自定义释义"
 *     {type: "showStyleCard", word}        tap on "添加标记"
 *     {type: "replace", word}              tap on "换一个词"
 *
 * The card keeps only the selected definition; the star always shows the record's `isCollected`, which the
 * screen writes before it re-renders. Needs the screen environment (EnvContext) for the long-press timer.
 * Taps on the card do not bubble to the overlay behind it.
 */
import { useState } from 'react';
import editIcon from '../../../images/icons/edit.svg';
import soundIcon from '../../../images/icons/sound.svg';
import starFillIcon from '../../../images/icons/star-fill.svg';
import starGreyIcon from '../../../images/icons/star-grey.svg';
import { useEnv } from '../../../screen/env-context';
import type { SettingsRecord, WordInfoRecord } from '../../../records/types';
import { useLongPress } from './long-press';
import { definitionTexts, meaningText, partOfSpeechLabel, phoneticText } from './rules';
import '../../../styles/controls.css';
import './dic-card.css';

export { definitionTexts, meaningText, partOfSpeechLabel, phoneticText } from './rules';

export type DicCardEvent =
  | { type: 'pronounce'; word: string }
  | { type: 'collect'; word: string; isCollected: boolean }
  | { type: 'wordGroup'; word: string; isCollected: boolean }
  | { type: 'selfDef' }
  | { type: 'showStyleCard'; word: string }
  | { type: 'replace'; word: string };

export interface DicCardProps {
  wordInfo: WordInfoRecord;
  settings: Pick<Partial<SettingsRecord>, 'pronType'>;
  showReplace: boolean;
  showAddMark: boolean;
  onDicCardEvent(event: DicCardEvent): void;
}

export default function DicCard({ wordInfo, settings, showReplace, showAddMark, onDicCardEvent }: DicCardProps) {
  const { platform } = useEnv();
  const [defIndex, setDefIndex] = useState(0);
  // No copy of its own: a copy goes stale when the screen collects the word another way (a group pick).
  const isCollected = Boolean(wordInfo.isCollected);
  const word = wordInfo.word;

  const star = useLongPress(
    platform.clock,
    () => onDicCardEvent({ type: 'collect', word, isCollected: !isCollected }),
    () => onDicCardEvent({ type: 'wordGroup', word, isCollected }),
  );

  const defList = wordInfo.defList ?? [];
  const texts = definitionTexts(defList, wordInfo.exampleList, defIndex);

  const phonetic = phoneticText(wordInfo, settings.pronType);
  return (
    <div className="dic-card oxa-plain-buttons" onClick={(event) => event.stopPropagation()}>
      <div className="dic-card__header">
        <div className="dic-card__head-left">
          <span className="dic-card__word">{word}</span>
          <button type="button" className="dic-card__phonetic" aria-label={phonetic ? undefined : '发音'} onClick={() => onDicCardEvent({ type: 'pronounce', word })}>
            <img src={soundIcon} alt="" width={16} height={16} />
            <span>{phonetic}</span>
          </button>
        </div>
        <button
          type="button"
          aria-label={isCollected ? '已收藏' : '收藏'}
          aria-pressed={isCollected}
          className={`oxa-outline-pill dic-card__star${isCollected ? ' dic-card__star--on' : ''}`}
          {...star}
        >
          <img src={isCollected ? starFillIcon : starGreyIcon} alt="" width={18} height={18} draggable={false} />
        </button>
      </div>

      <div className="dic-card__meaning">
        <span className="dic-card__meaning-text">{meaningText(wordInfo)}</span>
        <button type="button" className="dic-card__self-def" onClick={() => onDicCardEvent({ type: 'selfDef' })}>
          <img src={editIcon} alt="" width={14} height={14} />
          自定义释义
        </button>
      </div>

      <div className="dic-card__divider" />

      <section className="dic-card__section">
        <h4>简明释义</h4>
        <p className="dic-card__short-def">{(wordInfo.shortDef ?? '').trim()}</p>
      </section>

      <section className="dic-card__section">
        <h4>英英释义</h4>
        {defList.length > 0 && (
          <div className="dic-card__chips">
            {defList.map((def, index) => (
              <button
                type="button"
                key={index}
                aria-pressed={index === defIndex}
                className={`dic-card__chip${index === defIndex ? ' dic-card__chip--on' : ''}`}
                onClick={() => setDefIndex(index)}
              >
                {partOfSpeechLabel(def.prs)}
              </button>
            ))}
          </div>
        )}
        <p className="dic-card__en">{texts.defEnglish}</p>
        {texts.defChinese && <p className="dic-card__cn">{texts.defChinese}</p>}
      </section>

      <section className="dic-card__section">
        <h4>例句</h4>
        <p className="dic-card__en">{texts.exampleEnglish}</p>
        {texts.exampleChinese && <p className="dic-card__cn">{texts.exampleChinese}</p>}
      </section>

      {(showAddMark || showReplace) && (
        <div className="dic-card__buttons">
          {showAddMark && (
            <button
              type="button"
              className={`dic-card__mark${showReplace ? '' : ' dic-card__mark--full'}`}
              onClick={() => onDicCardEvent({ type: 'showStyleCard', word })}
            >
              添加标记
            </button>
          )}
          {showReplace && (
            <button type="button" className="dic-card__replace" onClick={() => onDicCardEvent({ type: 'replace', word })}>
              换一个词
            </button>
          )}
        </div>
      )}
    </div>
  );
}
