/**
 * Development page: opens "词书广场" the way the home screen does, for the signed-in learner, and shows
 * the current wordbook the service has once it closes.
 */
import { useEffect, useState } from 'react';
import NaviBar from '../../components/oxa/navibar';
import { getSettings } from '../../records/endpoints';
import type { SettingsRecord } from '../../records/types';
import { useEnv } from '../../screen/env-context';
import { TOKEN_KEY } from '../login/token';

export default function WordBooksLauncher() {
  const env = useEnv();
  const [current, setCurrent] = useState<string | null>(null);
  // Null until the token lookup ends; meanwhile neither the sign-in hint nor the button is drawn.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  // Puts the fresh settings in the shared `global` as well as on the page. A missing book code
  // becomes an empty string.
  const loadSettings = async () => {
    env.global.settings = await env.http.request<SettingsRecord>(getSettings());
    setCurrent(env.global.settings.currentWordBookCode ?? '');
  };

  useEffect(() => {
    void (async () => {
      // The token in memory wins; the store is read only when that one is empty. It goes into
      // `global` before the settings are requested.
      const token = env.global.token || (await env.platform.store.read(TOKEN_KEY));
      setSignedIn(Boolean(token));
      if (!token) return;
      env.global.token = token;
      await loadSettings();
    })();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async () => {
    // The settings are read again only after this promise settles, so the code displayed is newly
    // fetched and not the one from before the visit.
    await env.platform.navigator.push('wordbookCategory');
    await loadSettings();
  };

  return (
    <div className="oxa-dev-list">
      <NaviBar kind="title" title="词书调试页" />
      {signedIn === false && <p>请先在应用中登录，再打开本页</p>}
      {signedIn && (
        <>
          <p>
            当前词书：<b data-testid="current-wordbook">{current ?? ''}</b>
          </p>
          <button type="button" onClick={() => void open()}>
            打开词书广场
          </button>
        </>
      )}
    </div>
  );
}
