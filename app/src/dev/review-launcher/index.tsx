/** Development page: opens the review plan in both of its forms for the signed-in learner and shows what it handed back. */
import { useState } from 'react';
import NaviBar from '../../components/oxa/navibar';
import { useEnv } from '../../screen/env-context';
import { useSignedIn } from '../signed-in';
import './launcher.css';
import type { ReviewArgs, ReviewResult } from '../../pages/review/model';

/**
 * Offers its buttons only once useSignedIn has answered true; while the answer is null just the
 * title bar shows.
 */
export default function ReviewLauncher() {
  const { platform } = useEnv();
  const signedIn = useSignedIn();
  const [result, setResult] = useState('');

  // Waits until the review page closes and hands back its result. Without args the plan opens in
  // its plain form; the second button passes the origin 'mine'.
  const open = async (args?: ReviewArgs) => {
    const changed = await platform.navigator.push<ReviewResult>('review', args);
    // String turns a missing result into the text "undefined", which stays distinct from the empty
    // string that means nothing was opened yet.
    setResult(String(changed));
  };

  return (
    <div className="review-launcher">
      <NaviBar kind="title" title="复习计划调试页" divider />
      {signedIn === false && <p className="review-launcher__note">请先在应用中登录，再打开本页</p>}
      {signedIn && (
        <div className="review-launcher__actions">
          <button type="button" onClick={() => void open()}>
            打开复习计划
          </button>
          <button type="button" onClick={() => void open({ origin: 'mine' })}>
            从“我的”打开（随声听）
          </button>
          <p className="review-launcher__note" data-testid="review-result">
            返回结果：{result || '无'}
          </p>
        </div>
      )}
    </div>
  );
}
