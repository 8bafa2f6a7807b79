/** The sentence's share view in the overlay. */
import type { SentenceRecord } from '../../records/types';
import type { HomeModel } from './model';

export interface ShareLayerProps {
  model: HomeModel;
  senInfo: SentenceRecord;
}

export default function ShareLayer({ senInfo }: ShareLayerProps) {
  return (
    <div className="home__share-soon">
      <p>{senInfo.english}</p>
      <p>分享功能即将上线</p>
    </div>
  );
}
