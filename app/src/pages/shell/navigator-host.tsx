import { Component, Suspense, lazy, useEffect, useReducer, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { StackEntry, WebNavigator } from '../../platform/web/navigator';
import { screens, type ScreenProps } from '../routes';
import './navigator-host.css';

type AnyScreen = ComponentType<ScreenProps<unknown, unknown>>;

const loaded = new Map<string, AnyScreen>();

/**
 * Each screen's chunk is fetched the first time it is opened and reused after. A fetch that failed is
 * forgotten (a lazy component keeps its failure for good), so the next open or a retry fetches it again.
 */
function screenComponent(name: string): AnyScreen | null {
  const load = screens[name];
  if (!load) return null;
  let screen = loaded.get(name);
  if (!screen) {
    const forgetOnFailure = () =>
      load().catch((error: unknown) => {
        loaded.delete(name);
        throw error;
      });
    screen = lazy(forgetOnFailure) as unknown as AnyScreen;
    loaded.set(name, screen);
  }
  return screen;
}

class LoadFailure extends Component<{ onClose(): void; onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  private retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="oxa-screen-failure">
        <p>页面加载失败，请检查网络后重试</p>
        <div className="oxa-screen-failure__actions">
          <button type="button" onClick={this.props.onClose}>
            返回
          </button>
          <button type="button" onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}

function Layer({ entry, depth, navigator }: { entry: StackEntry; depth: number; navigator: WebNavigator }) {
  // A retry draws the layer again, which asks for the screen afresh after a failed fetch.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const Screen = screenComponent(entry.name);
  const close = (result?: unknown) => navigator.close(entry.id, result);
  useEffect(() => {
    if (!Screen) navigator.close(entry.id);
  }, [Screen, entry.id, navigator]);
  if (!Screen) return null;
  return (
    <div className="oxa-screen-layer" style={{ zIndex: 900 + depth }} data-screen={entry.name}>
      <LoadFailure onClose={() => close()} onRetry={redraw}>
        <Suspense
          fallback={
            <div className="oxa-screen-pending">
              <SpinLoading color="primary" />
            </div>
          }
        >
          <Screen args={entry.args} close={close} />
        </Suspense>
      </LoadFailure>
    </div>
  );
}

/** Draws the navigator's screens full-screen over the page, the last opened on top. */
export function NavigatorHost({ navigator }: { navigator: WebNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  return (
    <>
      {entries.map((entry, depth) => (
        <Layer key={entry.id} entry={entry} depth={depth} navigator={navigator} />
      ))}
    </>
  );
}
