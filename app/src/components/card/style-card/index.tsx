/**
 * StyleCard: marks one word of a word card with a proficiency (the word fades as it is better known)
 * and a background colour, previewing the word as the word card will draw it.
 *
 * Props:
 * - `wordInfo: Pick<WordInfoRecord, "word">` only the word is read
 * - `opacity: number` the word entry's current opacity (0–100); the slider starts at 100 − opacity
 * - `bgColor: string` the word entry's current colour name
 * - `onStyleCardEvent(event: StyleCardEvent)`:
 *     {type: "cancel"}                the close chip
 *     {type: "opacity", opacity}      every slider value v, as 100 − v
 *     {type: "bgColor", bgColor}      a swatch, also the chosen one again
 *
 * The inputs are read only when the card is created; later renders keep the learner's choices.
 */
import { BG_COLORS } from '@oxaword/contract';
import { Slider } from 'antd-mobile';
import { useState } from 'react';
import addIcon from '../../../images/icons/add.svg';
import chosenIcon from '../../../images/style-card/chosen.svg';
import noneChosenIcon from '../../../images/style-card/none-chosen.svg';
import noneIcon from '../../../images/style-card/none.svg';
import type { BgColor, WordInfoRecord } from '../../../records/types';
import { markBackground, opacityAlpha, wordTextColor } from '../word-card/rules';
import '../../../styles/controls.css';
import './style-card.css';

export type StyleCardEvent = { type: 'cancel' } | { type: 'opacity'; opacity: number } | { type: 'bgColor'; bgColor: BgColor };

export interface StyleCardProps {
  wordInfo: Pick<WordInfoRecord, 'word'>;
  opacity: number;
  bgColor: string;
  onStyleCardEvent(event: StyleCardEvent): void;
}

const CN_NAMES: Record<string, string> = { none: '无', yellow: '黄色', orange: '橘色', green: '绿色', blue: '蓝色', pink: '粉色' };

/** The Chinese name of a colour; unknown names have none. */
export function _bgColorCNHandler(bgColor: string | null | undefined): string {
  return CN_NAMES[bgColor ?? ''] ?? '';
}

/** The preview's 0–255 alpha at a proficiency: the better known, the fainter. */
export function styleAlpha(proficiency: number): number {
  return opacityAlpha(100 - proficiency);
}

export default function StyleCard({ wordInfo, opacity, bgColor, onStyleCardEvent }: StyleCardProps) {
  const [proficiency, setProficiency] = useState(() => 100 - opacity);
  const [chosenBgColor, setChosenBgColor] = useState(() => bgColor);
  const alpha = styleAlpha(proficiency);

  const onSlide = (value: number | [number, number]) => {
    const v = typeof value === 'number' ? value : value[1];
    if (v === proficiency) return;
    setProficiency(v);
    onStyleCardEvent({ type: 'opacity', opacity: 100 - v });
  };
  const onSwatch = (name: BgColor) => {
    setChosenBgColor(name);
    onStyleCardEvent({ type: 'bgColor', bgColor: name });
  };

  return (
    <div className="style-card oxa-plain-buttons" onClick={(event) => event.stopPropagation()}>
      <div className="style-card__header">
        <div className="style-card__preview-box">
          <span className="style-card__preview" data-alpha={alpha} style={{ color: wordTextColor(100 - proficiency), background: markBackground(chosenBgColor) }}>
            {wordInfo.word}
          </span>
        </div>
        <button type="button" className="oxa-outline-pill oxa-outline-pill--cross" aria-label="关闭" onClick={() => onStyleCardEvent({ type: 'cancel' })}>
          <img src={addIcon} alt="" width={18} height={18} />
        </button>
      </div>
      <div className="style-card__divider" />
      <div className="style-card__label">标记熟练度：{Math.round(proficiency)}</div>
      <Slider className="style-card__slider" min={0} max={100} step={10} value={proficiency} onChange={onSlide} icon={<span />} />
      <div className="style-card__label">添加背景色：{_bgColorCNHandler(chosenBgColor)}</div>
      <div className="style-card__swatches">
        {BG_COLORS.map((name) => {
          const chosen = name === chosenBgColor;
          return (
            <button
              type="button"
              key={name}
              aria-label={_bgColorCNHandler(name)}
              aria-pressed={chosen}
              className={`style-card__swatch${chosen && name !== 'none' ? ' style-card__swatch--chosen' : ''}`}
              style={name === 'none' ? undefined : { background: markBackground(name) }}
              onClick={() => onSwatch(name)}
            >
              {name === 'none' ? (
                <img src={chosen ? noneChosenIcon : noneIcon} alt="" width={30} height={30} />
              ) : (
                chosen && <img src={chosenIcon} alt="" width={13} height={9} />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
