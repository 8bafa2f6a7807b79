/** UpdateNotice: a small notice at the bottom while a new build of the app waits; a tap takes it. */
import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../../../platform';
import './update-notice.css';

export const UPDATE_NOTICE = '新版本已就绪，点击更新';

export default function UpdateNotice({ updates }: { updates: AppUpdates }) {
  const isReady = useSyncExternalStore(updates.subscribe, updates.isReady);
  if (!isReady) return null;
  return (
    <button type="button" className="oxa-update-notice" onClick={() => updates.apply()}>
      {UPDATE_NOTICE}
    </button>
  );
}
