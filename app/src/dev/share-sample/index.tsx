/**
 * Development page: the share view of the sentence of the day in the overlay, as the home screen shows it,
 * with the real capture, saving and WeChat bridge and a scripted service that records the counted shares.
 */
import { useMemo, useState } from 'react';
import SenCard from '../../components/card/sen-card';
import ShareView from '../../components/share-view';
import type { SentenceRecord } from '../../records/types';
import { EnvContext, useEnv } from '../../screen/env-context';
import { handleFailure, type ScreenEnv } from '../../screen/model';
import { shareSentence, type ShareTarget } from '../../screen/share-sentence';
import { FakeService } from '../../utils/fake-service';
import { sentence } from '../gallery/samples';
import './share-sample.css';

/**
 * Used by both samples and by the share call, so the shared date matches the sentence on display.
 */
const TODAY = '20261220';

/**
 * One sentence of ordinary length and one with a long text and title, to see how the share view
 * fits both.
 */
const SAMPLES: SentenceRecord[] = [
  sentence({ date: TODAY }),
  sentence({
    date: TODAY,
    english:
      'It is not the mountain we conquer but ourselves. Every morning you have two choices: continue to sleep with your dreams, or wake up and chase them, one small step after another, until the road behind you is longer than the road ahead and the view from the top is finally yours to keep.',
    chinese:
      '我们征服的不是高山，而是自己。每天早上你都有两个选择：继续在梦中沉睡，或者醒来去追逐梦想，一步接一步，直到身后的路比前面的路更长，直到山顶的风景终于属于你自己。',
    title: '一段很长很长、需要被截断的励志名言出处',
  }),
];

export default function ShareSample() {
  const outer = useEnv();
  // One service for the life of the page, since its sent list is the log shown below; a new one
  // would start empty.
  const service = useMemo(() => new FakeService().on('POST /sen/share', null), []);
  const env: ScreenEnv = useMemo(() => ({ ...outer, http: service }), [outer, service]);
  const [shown, setShown] = useState<SentenceRecord | null>(null);
  // Only the setter is used. The log reads service.sent directly, which React does not watch, so
  // storing the new length is what triggers the render that shows a further request.
  const [, setSentCount] = useState(0);

  // Takes the target first and returns the handler that ShareView calls with the area to capture.
  // The log is refreshed only when sharing succeeds; a failure goes to handleFailure instead.
  const onShare = (target: ShareTarget) => (area: HTMLElement) =>
    void shareSentence(env, { target, area, date: TODAY, isShown: () => true })
      .then(() => setSentCount(service.sent.length))
      .catch((error) => handleFailure(env, error, true));

  // Tapping share on a card puts its sentence in the overlay, and a click that reaches the overlay
  // closes it.
  return (
    <EnvContext.Provider value={env}>
      <div className="share-sample">
        {SAMPLES.map((senInfo, index) => (
          <SenCard key={index} senInfo={senInfo} onSenCardEvent={(event) => event.type === 'share' && setShown(senInfo)} />
        ))}
        <p className="share-sample__log" data-testid="share-log">
          已发送：{service.sent.length === 0 ? '无' : service.lines.join('；')}
        </p>
        {shown && (
          <div className="share-sample__overlay" data-testid="overlay" onClick={() => setShown(null)}>
            <ShareView senInfo={shown} onDownload={onShare('download')} onShareWeChat={onShare('wechat')} onShareMoments={onShare('moments')} />
          </div>
        )}
      </div>
    </EnvContext.Provider>
  );
}
