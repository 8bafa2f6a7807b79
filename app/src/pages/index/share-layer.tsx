/** The sentence's share view in the overlay, loaded when the learner first shares. */
import ShareView from '../../components/share-view';
import type { SentenceRecord } from '../../records/types';
import type { HomeModel } from './model';

export interface ShareLayerProps {
  model: HomeModel;
  senInfo: SentenceRecord;
}

/**
 * Sends the view's three share actions to the one model handler, told apart by the first argument:
 * 'download', 'wechat' or 'moments'. Each `void` drops the handler's result, so nothing here waits
 * for the share.
 */
export default function ShareLayer({ model, senInfo }: ShareLayerProps) {
  return (
    <div className="home__share">
      <ShareView
        senInfo={senInfo}
        onDownload={(area) => void model.onShare('download', area)}
        onShareWeChat={(area) => void model.onShare('wechat', area)}
        onShareMoments={(area) => void model.onShare('moments', area)}
      />
    </div>
  );
}
