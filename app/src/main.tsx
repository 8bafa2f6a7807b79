import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { EnvContext } from './screen/env-context';
import type { ScreenEnv } from './screen/model';
import { screenAddresses } from './pages/addresses';
import { AppFrame, MyApp, RestartHolder } from './pages/shell';
import { configureLoadingOverlay, createWebPlatform, openedPath, watchAppUpdates } from './platform';
import UpdateNotice from './components/oxa/update-notice';
import { globalData } from './utils/global_data';
import { http } from './utils/http';
import { KeptReads } from './utils/kept-reads';
import './styles/global.css';

const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true';
const DevRoot = devPagesEnabled ? lazy(() => import('./dev/dev-root')) : null;
const devPage = DevRoot && openedPath().match(/^\/dev(?:\/([^/]*))?\/?$/);

const platform = createWebPlatform(screenAddresses);
// What the service answered is kept on the phone as it comes, for a start without the network.
const env: ScreenEnv = { http: new KeptReads(http, platform.phoneData, () => globalData.token), platform, global: globalData };

// 1. The root application inside the restart holder; the shell starts reading the token at once.
// No StrictMode: its rehearsal unmount would dispose the models that views keep for their lifetime.
createRoot(document.getElementById('root')!).render(
  <EnvContext.Provider value={env}>
    <RestartHolder link={platform.restartLink}>
      {DevRoot && devPage ? (
        <AppFrame navigator={platform.navigator}>
          <Suspense fallback={null}>
            <DevRoot name={decodeURIComponent(devPage[1] ?? '')} />
          </Suspense>
        </AppFrame>
      ) : (
        <MyApp navigator={platform.navigator} />
      )}
    </RestartHolder>
  </EnvContext.Provider>,
);

// 2. The loading overlay every screen uses.
configureLoadingOverlay({ lineWidth: 3, contentInset: 32 });

// 3. WeChat; without it the app still runs, only WeChat sign-in and sharing cannot work.
void platform.wechat.register(config.wechatAppId).catch(() => false);

// 4. The service worker keeps the app shell, so the app opens offline; a build only, never the dev server.
// A new build waits while this page runs, and a small notice offers it.
// It is registered once the page has loaded, which it often has already: the app starts after the first frame.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const watchUpdates = () => {
    const updates = watchAppUpdates(navigator.serviceWorker, '/sw.js', () => window.location.reload(), document);
    const holder = document.body.appendChild(document.createElement('div'));
    createRoot(holder).render(<UpdateNotice updates={updates} />);
  };
  if (document.readyState === 'complete') watchUpdates();
  else window.addEventListener('load', watchUpdates, { once: true });
}
