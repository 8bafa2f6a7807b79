/**
 * Development page: opens the day's cards, the deleted cards, the sentence history and the listening mode
 * by name, as the profile does, for the signed-in learner.
 */
import { useEffect, useState } from 'react';
import NaviBar from '../../components/oxa/navibar';
import { getSettings } from '../../records/endpoints';
import type { SettingsRecord } from '../../records/types';
import { useEnv } from '../../screen/env-context';
import { TOKEN_KEY } from '../login/token';

const SCREENS = [
  ['today', '今日新学计划'],
  ['delete', '已删除卡片'],
  ['sentence', '历史句子'],
  ['radio', '单词随声听（上次的播放列表）'],
] as const;

export default function DaysLauncher() {
  const env = useEnv();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    void (async () => {
      const token = env.global.token || (await env.platform.store.read(TOKEN_KEY));
      setSignedIn(Boolean(token));
      if (!token) return;
      env.global.token = token;
      // The listening mode reads the learner's accent from the settings the home screen would have loaded.
      env.global.settings = await env.http.request<SettingsRecord>(getSettings()).catch(() => env.global.settings);
    })();
  }, [env]);

  return (
    <div className="oxa-dev-list">
      <NaviBar kind="title" title="列表调试页" />
      {signedIn === false && <p>请先在应用中登录，再打开本页</p>}
      {signedIn && (
        <ul>
          {SCREENS.map(([name, title]) => (
            <li key={name}>
              <button type="button" onClick={() => void env.platform.navigator.push(name)}>
                {title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
