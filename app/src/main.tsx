import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { EnvContext } from './screen/env-context';
import type { ScreenEnv } from './screen/model';
import { screenAddresses } from './pages/addresses';
import { AppFrame, MyApp, RestartHolder } from './pages/shell';
import { configureLoadingOverlay, createWebPlatform, openedPath } from './platform';
import { globalData } from './utils/global_data';
import { http } from './utils/http';
import './styles/global.css';

const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true';
const DevRoot = devPagesEnabled ? lazy(() => import('./pages/dev/dev-root')) : null;
const devPage = DevRoot && openedPath().match(/^\/dev(?:\/([^/]*))?\/?$/);

const platform = createWebPlatform(screenAddresses);
const env: ScreenEnv = { http, platform, global: globalData };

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
// A phone keeps an installed app open for days: it looks for a new build whenever the app comes back.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js', { updateViaCache: 'none' })
      .then((registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
        });
      })
      .catch(() => undefined);
  });
}
