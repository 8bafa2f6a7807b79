/*
 * Assembles the root of the app: the tab shell is the frame's body, and the host for opened
 * screens is mounted beside it, so both share the antd-mobile Chinese locale.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { ReactNode } from 'react';
import type { WebNavigator } from '../../platform/web/navigator';
import { BottomNavigationController } from './bottom-navigation-controller';
import { NavigatorHost } from './navigator-host';

/** One full-height page holding the body, with the opened screens stacked over it. */
export function AppFrame({ navigator, children }: { navigator: WebNavigator; children: ReactNode }) {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="oxa-app">{children}</div>
      <NavigatorHost navigator={navigator} />
    </ConfigProvider>
  );
}

/**
 * openAddressedScreen is handed over detached from the navigator, so it has to work without a
 * receiver.
 */
export function MyApp({ navigator }: { navigator: WebNavigator }) {
  return (
    <AppFrame navigator={navigator}>
      <BottomNavigationController onSignedIn={navigator.openAddressedScreen} />
    </AppFrame>
  );
}
