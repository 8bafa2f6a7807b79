/**
 * WordCard: one card of the learning plan, its words scattered at random in a small field.
 *
 * Props:
 * - `wordCard: CardListEntry` a word card record, or a placeholder {_type: "loading" | "blank"} (neither reacts to taps)
 * - `isChecked: boolean` the card is ticked on the owning screen
 * - `currentWordCardIndex: number` the card's position in the screen's list
 * - `currentWordCardOuterIndex?: number | null` the date group holding the card (review screen only)
 * - `onWordCardEvent(event: WordCardEvent)`:
 *     {type: "showDic", currentSwiperIndex, currentWordCardIndex, currentWordCardOuterIndex}  tap on a word
 *     {type: "check", currentWordCard: {wordCardID, currentWordCardIndex, isChecked: !isChecked}}  tap on the tick
 *     {type: "delete", currentWordCard: {wordCardID}}  tap on the tag, whatever it says
 *
 * The layout is random (the platform's random source) and survives re-renders; the tag is computed from the
 * platform clock at every render. Needs the screen environment (EnvContext).
 */
import Spinner from '../../oxa/spinner';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import checkedIcon from '../../../images/icons/checked.svg';
import refreshIcon from '../../../images/icons/refresh.svg';
import uncheckedIcon from '../../../images/icons/unchecked.svg';
import blankBox from '../../../images/word-card/blank-box.svg';
import { useEnv } from '../../../screen/env-context';
import { isPlaceholder, type CardID, type CardListEntry, type WordCardRecord } from '../../../records/types';
import { markBackground, formatCreateDate, calWordPosi, fitInColumn, recommendTag, wordTextColor, type WordLayout } from './rules';
import '../../../styles/controls.css';
import './word-card.css';

export * from './rules';

export type WordCardEvent =
  | { type: 'showDic'; currentSwiperIndex: number; currentWordCardIndex: number; currentWordCardOuterIndex: number | null }
  | { type: 'check'; currentWordCard: { wordCardID: CardID; currentWordCardIndex: number; isChecked: boolean } }
  | { type: 'delete'; currentWordCard: { wordCardID: CardID } };

export interface WordCardProps {
  wordCard: CardListEntry;
  isChecked: boolean;
  currentWordCardIndex: number;
  currentWordCardOuterIndex?: number | null;
  onWordCardEvent(event: WordCardEvent): void;
}

/** The phone width the field falls back to where it cannot be measured. */
const FALLBACK_FIELD_WIDTH = 390 - 60;

function WordCard(props: WordCardProps) {
  const { wordCard } = props;
  if (isPlaceholder(wordCard)) {
    return wordCard._type === 'loading' ? (
      <div className="word-card word-card--loading" aria-busy="true">
        <Spinner size={28} />
      </div>
    ) : (
      <div className="word-card word-card--blank">
        <img src={blankBox} alt="" width={70} height={70} />
        <p>不是快乐，不是悲伤，只是空空如也</p>
        <p className="word-card__blank-en">Not happy. Not sad. Just Empty.</p>
      </div>
    );
  }
  return <RealWordCard {...props} wordCard={wordCard} />;
}

/**
 * Drawn again only when what it shows changes, so a list of twenty stays smooth while the page around it
 * changes. A changed card is a new record, so the record is compared by identity; the recommendation moves
 * with the clock, so it is compared too.
 */
export default function MemoWordCard(props: WordCardProps) {
  const { wordCard, isChecked, currentWordCardIndex, currentWordCardOuterIndex, onWordCardEvent } = props;
  const { platform } = useEnv();
  const tag = isPlaceholder(wordCard) ? '' : recommendTag(wordCard, platform.clock.now().getTime()).text;
  // The props are compared one by one: the object holding them is new at every draw.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => <WordCard {...props} />, [wordCard, tag, isChecked, currentWordCardIndex, currentWordCardOuterIndex, onWordCardEvent]);
}

function RealWordCard({ wordCard, isChecked, currentWordCardIndex, currentWordCardOuterIndex = null, onWordCardEvent }: WordCardProps & { wordCard: WordCardRecord }) {
  const { platform } = useEnv();
  const field = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<WordLayout | null>(null);
  const [refreshOpacity, setRefreshOpacity] = useState(1);
  const words = (wordCard.wordInfoList ?? []).slice(0, 5);
  const wordNames = words.map((w) => w.wordName).join(' ');

  const relayout = () => {
    const width = field.current?.clientWidth || FALLBACK_FIELD_WIDTH;
    setLayout(
      calWordPosi(
        words.map((w) => w.wordName),
        width,
        platform.random,
      ),
    );
  };
  // The first layout is made before the first paint, so the words appear already scattered.
  useLayoutEffect(() => {
    if (!layout) relayout();
  });

  // Each word kept inside its column, measured as drawn (a long word on a narrow phone is moved in or drawn smaller).
  const wordButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const [fitted, setFitted] = useState<{ left: number; scale: number }[] | null>(null);
  useLayoutEffect(() => {
    if (!layout || !field.current) return;
    const fit = () => {
      const column = (field.current?.clientWidth || FALLBACK_FIELD_WIDTH) / 2;
      setFitted(
        words.map((_, k) => {
          const start = layout.posiIndexArr[k] % 2 === 1 ? 0 : column;
          return fitInColumn(layout.leftPosiArr[k], start, column, wordButtons.current[k]?.offsetWidth ?? 0);
        }),
      );
    };
    fit();
    // The word font may arrive after the first drawing, with other widths.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
    };
    // `words` is read through the names: a replaced word is measured again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layout, wordNames]);

  const tag = recommendTag(wordCard, platform.clock.now().getTime());
  const id = wordCard.wordCardID;

  return (
    <div className="word-card oxa-plain-buttons">
      <div className="word-card__top">
        <div className="word-card__meta">
          <div className="word-card__line">
            练习{wordCard.realPracticeNum}次 / <span className="word-card__book">{wordCard.wordBookName ?? ''}</span>
          </div>
          <div className="word-card__date">创建于{formatCreateDate(wordCard.createDate ?? '')}</div>
        </div>
        <button
          type="button"
          className={`word-card__tag word-card__tag--${tag.tone} oxa-touch-target`}
          onClick={() => onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: id } })}
        >
          {tag.text}
        </button>
      </div>
      <div className="word-card__divider" />
      <div className="word-card__field" ref={field}>
        {layout &&
          words.map((entry, k) => (
            <button
              type="button"
              key={k}
              ref={(button) => void (wordButtons.current[k] = button)}
              className="word-card__word"
              style={{
                left: fitted?.[k]?.left ?? layout.leftPosiArr[k],
                // The rows are laid out for text of 16 px: in rem, they move apart as the text grows.
                top: `${layout.topPosiArr[k] / 16}rem`,
                transform: fitted && fitted[k] && fitted[k].scale < 1 ? `scale(${fitted[k].scale})` : undefined,
                color: wordTextColor(entry.opacity),
                background: markBackground(entry.bgColor),
              }}
              onClick={() => onWordCardEvent({ type: 'showDic', currentSwiperIndex: k, currentWordCardIndex, currentWordCardOuterIndex })}
            >
              {entry.wordName}
            </button>
          ))}
      </div>
      <div className="word-card__bottom">
        <button
          type="button"
          aria-label="换个位置"
          className="word-card__icon oxa-touch-target"
          style={{ opacity: refreshOpacity }}
          onPointerDown={() => setRefreshOpacity(0.3)}
          onPointerLeave={() => setRefreshOpacity(1)}
          onPointerCancel={() => setRefreshOpacity(1)}
          onPointerUp={() => setRefreshOpacity(1)}
          onClick={relayout}
        >
          <img src={refreshIcon} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          aria-label={isChecked ? '取消勾选' : '勾选'}
          aria-pressed={isChecked}
          className="word-card__icon oxa-touch-target"
          onClick={() => onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex, isChecked: !isChecked } })}
        >
          <img src={isChecked ? checkedIcon : uncheckedIcon} alt="" width={24} height={24} />
        </button>
      </div>
    </div>
  );
}
