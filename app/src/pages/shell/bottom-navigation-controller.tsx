import { Suspense, useEffect, useReducer, type ReactNode } from 'react';
import { TabBarItem } from '../../components/tabbar-item';
import { useScreenModel } from '../../screen/env-context';
import HomePage from '../index';
import Login from '../login';
import { LoadFailure, PagePending, retryingLazy } from './lazy-page';
import { ShellModel, type ShellState } from './model';
import type { OverlayProps } from './overlay';
import './shell.css';

// The first screen is the sign-in or the home page; the other tabs come in their own chunks when opened.
const calendarPage = retryingLazy(() => import('../calendar'));
const statisticPage = retryingLazy(() => import('../statistic'));
const minePage = retryingLazy(() => import('../mine'));

/** The page of a tab index: 0 home, 1 calendar, 2 statistics, anything else the profile. */
export function getCurrentPage(index: number, overlay: OverlayProps): ReactNode {
  switch (index) {
    case 0:
      return <HomePage {...overlay} />;
    case 1: {
      const Calendar = calendarPage();
      return <Calendar {...overlay} />;
    }
    case 2: {
      const Statistic = statisticPage();
      return <Statistic />;
    }
    default: {
      const Mine = minePage();
      return <Mine />;
    }
  }
}

/** Each tab page's heading, for those who find their way by headings; the page's own bar shows its name. */
const TAB_HEADINGS: readonly string[] = ['首页', '日历', '数据统计', '我的'];

/** A tab page, with a retry when its chunk could not be fetched. */
function TabPage({ index, overlay }: { index: number; overlay: OverlayProps }) {
  // A retry draws the page again, which asks for its chunk afresh.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return (
    <LoadFailure onRetry={redraw}>
      <Suspense fallback={<PagePending />}>{getCurrentPage(index, overlay)}</Suspense>
    </LoadFailure>
  );
}

/**
 * The sign-in gate, then the tab pages over a tab bar that the pages can ask to dim. `onSignedIn` is called
 * once the learner is signed in (the app opened at a screen's own address opens that screen then).
 */
export function BottomNavigationController({ onSignedIn }: { onSignedIn?: () => void }) {
  const [model, state] = useScreenModel<ShellState, ShellModel>((env) => new ShellModel(env));
  useEffect(() => {
    void model.load();
  }, [model]);
  useEffect(() => {
    if (state.isSignedIn) onSignedIn?.();
  }, [state.isSignedIn, onSignedIn]);

  if (!state.isSignedIn) {
    return (
      <main className="oxa-shell">
        <h1 className="oxa-visually-hidden">OxaWord 登录</h1>
        <Login loginStatus={state.loginStatus} onLogin={model.onLogin} />
      </main>
    );
  }
  const overlay: OverlayProps = {
    onShowOverlay: model.onShowOverlay,
    onClickHideOverlay: model.onClickHideOverlay,
    isOverlay: state.isOverlay,
  };
  return (
    <div className="oxa-shell">
      {/* Keyed by index: a new tab is a new page that loads again; the same tab keeps its state. */}
      <main className="oxa-shell__page" key={state.tabIndex}>
        <h1 className="oxa-visually-hidden">{TAB_HEADINGS[state.tabIndex] ?? '我的'}</h1>
        <TabPage index={state.tabIndex} overlay={overlay} />
      </main>
      <nav className="oxa-tabbar" aria-label="底部导航">
        <TabBarItem name="homepage" active={state.tabIndex === 0} onTap={model.onSwitchTabBar} />
        <TabBarItem name="calendar" active={state.tabIndex === 1} onTap={model.onSwitchTabBar} />
        <TabBarItem name="mine" active={state.tabIndex === 3} onTap={model.onSwitchTabBar} />
        {state.isTabBarDimmed && <div className="oxa-tabbar__dim" data-testid="tabbar-dim" onClick={() => model.onClickHideOverlay(true)} />}
      </nav>
    </div>
  );
}
