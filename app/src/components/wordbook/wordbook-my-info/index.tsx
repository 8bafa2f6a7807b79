/**
 * WordBookMyInfo: the home screen's block of the current wordbook: its name, the days left at the daily
 * target, the progress, and "更换词书".
 *
 * Props:
 * - `wordBookMyInfo: WordBookMyInfoData` {wordBookName, userProgressNum (may be null), totalWordNum, dailyTargetNum}
 * - `onEvent(event: WordBookMyInfoEvent)` {type: "official"} when "更换词书" is tapped
 */
import changeIcon from '../../../images/icons/change.svg';
import { progressOf } from '../../../records/types';
import { myInfoRemainingDays, progressShare } from './remaining-days';
import './wordbook-my-info.css';

export { myInfoRemainingDays, progressShare, wordBookRemainingDays } from './remaining-days';

export interface WordBookMyInfoData {
  wordBookName: string;
  userProgressNum?: number | null;
  totalWordNum: number;
  dailyTargetNum: number | string;
}

export type WordBookMyInfoEvent = { type: 'official' };

export interface WordBookMyInfoProps {
  wordBookMyInfo: WordBookMyInfoData;
  onEvent(event: WordBookMyInfoEvent): void;
}

export default function WordBookMyInfo({ wordBookMyInfo: info, onEvent }: WordBookMyInfoProps) {
  const share = progressShare(info.totalWordNum, info.userProgressNum);
  return (
    <div className="wordbook-my-info">
      <div className="wordbook-my-info__top">
        <div className="wordbook-my-info__name">{info.wordBookName}</div>
        <button type="button" className="wordbook-my-info__change" onClick={() => onEvent({ type: 'official' })}>
          <img src={changeIcon} alt="" width={16} height={16} />
          更换词书
        </button>
      </div>
      <div className="wordbook-my-info__line">
        <span>按当前计划，剩余{myInfoRemainingDays(info)}天</span>
        <span>
          ({progressOf(info)}/{info.totalWordNum ?? 0})
        </span>
      </div>
      <div className="wordbook-my-info__track" role="progressbar" aria-label="词书进度" aria-valuenow={Math.round(share * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div className="wordbook-my-info__bar" style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
}
