/**
 * ReviewCard: the home screen's summary of today's reviews. Stateless and without events: the home screen
 * makes the whole card tappable.
 *
 * Props: `reviewStatistic: ReviewStatistic` with `isLoading` set by the screen while it loads.
 */
import Spinner from '../../oxa/spinner';
import oxaPicture from '../../../images/review-card/oxa.svg';
import reviewPlanPicture from '../../../images/review-card/review-plan.svg';
import rightIcon from '../../../images/review-card/right.svg';
import type { ReviewStatistic } from '../../../records/types';
import './review-card.css';

export interface ReviewCardProps {
  /**
   * Either count may be missing and is then drawn as 0; a missing `isLoading` counts as loaded.
   */
  reviewStatistic: ReviewStatistic;
}

/**
 * The pictures are drawn at once, loading or not, so that the screen's largest picture paints with the
 * screen's first frame rather than after the day's figures arrive; the figures' place shows the spinner.
 */
export default function ReviewCard({ reviewStatistic }: ReviewCardProps) {
  const loading = reviewStatistic.isLoading === true;
  return (
    <div className="review-card" aria-busy={loading || undefined}>
      <div className="review-card__left">
        <img src={reviewPlanPicture} alt="" width={52} height={68} />
      </div>
      <div className="review-card__right">
        <img className="review-card__oxa" src={oxaPicture} alt="" width={100} height={104} />
        {loading ? (
          <div className="review-card__lines review-card__lines--loading">
            <Spinner size={28} />
          </div>
        ) : (
          <div className="review-card__lines">
            <div className="review-card__done">
              今日待复习（已完成<span className="review-card__accent">{String(reviewStatistic.hasFinishedCardNum ?? 0)}</span>张）
            </div>
            <div className="review-card__need">
              <span className="review-card__num">{String(reviewStatistic.needReviewCardNum ?? 0)}</span>
              <span className="review-card__unit">张卡片</span>
              <img src={rightIcon} alt="" width={16} height={16} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
