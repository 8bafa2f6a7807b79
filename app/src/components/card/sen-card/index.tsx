/**
 * SenCard: one sentence of the day, with its translation, source and like and share counters.
 *
 * Props:
 * - `senInfo: SentenceRecord` the sentence; while `isLoading` is true only a spinner shows
 * - `pageType?: string | null` "sentence" on the sentence history, which shows the date line; null elsewhere
 * - `onSenCardEvent(event: SenCardEvent)` {type: "like"} or {type: "share"} on a tap on the counters
 */
import Spinner from '../../oxa/spinner';
import likeFillIcon from '../../../images/icons/like-fill.svg';
import likeIcon from '../../../images/icons/like.svg';
import shareIcon from '../../../images/icons/share.svg';
import type { SentenceRecord } from '../../../records/types';
import { formatCreateDate } from '../word-card/rules';
import '../../../styles/controls.css';
import './sen-card.css';

export { formatCreateDate };

export type SenCardEvent = { type: 'like' } | { type: 'share' };

export interface SenCardProps {
  senInfo: SentenceRecord;
  pageType?: string | null;
  onSenCardEvent(event: SenCardEvent): void;
}

/** The translation with "。" appended unless it already ends in "。", "！" or "？"; an empty text stays empty. */
export function _chineseHandler(text: string | null | undefined): string {
  const value = text ?? '';
  if (value === '' || /[。！？]$/u.test(value)) return value;
  return `${value}。`;
}

export default function SenCard({ senInfo, pageType = null, onSenCardEvent }: SenCardProps) {
  if (senInfo.isLoading) {
    return (
      <div className="sen-card sen-card--loading" aria-busy="true">
        <Spinner size={28} />
      </div>
    );
  }
  return (
    <div className="sen-card oxa-plain-buttons">
      {pageType === 'sentence' && <div className="sen-card__date">{formatCreateDate(senInfo.date ?? '')}</div>}
      <p className="sen-card__english">{senInfo.english}</p>
      <p className="sen-card__chinese">{_chineseHandler(senInfo.chinese)}</p>
      <div className="sen-card__bottom">
        <span className="sen-card__title">——{senInfo.title}</span>
        <span className="sen-card__counters">
          <button type="button" className="oxa-touch-target" onClick={() => onSenCardEvent({ type: 'like' })}>
            <img src={senInfo.isLike === true ? likeFillIcon : likeIcon} alt="" width={18} height={18} />
            <span className="oxa-visually-hidden">{senInfo.isLike === true ? '已点赞 ' : '点赞 '}</span>
            {String(senInfo.likeNum ?? 0)}
          </button>
          <button type="button" className="oxa-touch-target" onClick={() => onSenCardEvent({ type: 'share' })}>
            <img src={shareIcon} alt="" width={18} height={18} />
            <span className="oxa-visually-hidden">分享 </span>
            {String(senInfo.shareNum ?? 0)}
          </button>
        </span>
      </div>
    </div>
  );
}
