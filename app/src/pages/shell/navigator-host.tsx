/*
 * Draws one layer for each entry on the navigator's stack and reports a screen's result back
 * through navigator.close. A layer looks its component up by name, shows a spinner while the chunk
 * arrives and a retry panel if it fails.
 */
import { Suspense, useEffect, useReducer, useSyncExternalStore, type ComponentType } from 'react';
import type { StackEntry, WebNavigator } from '../../platform/web/navigator';
import { screens, type ScreenProps } from '../routes';
import { LoadFailure, PagePending, retryingLazy } from './lazy-page';
import './navigator-host.css';

type AnyScreen = ComponentType<ScreenProps<unknown, unknown>>;

/**
 * Kept outside the components so that a fetched screen outlives its layer. It stores the getter,
 * not the component, because a failed fetch makes the getter build a new one.
 */
const loaded = new Map<string, () => AnyScreen>();

function screenComponent(name: string): AnyScreen | null {
  const load = screens[name];
  if (!load) return null;
  let screen = loaded.get(name);
  if (!screen) {
    screen = retryingLazy(load as () => Promise<{ default: AnyScreen }>);
    loaded.set(name, screen);
  }
  return screen();
}

function Layer({ entry, depth, navigator }: { entry: StackEntry; depth: number; navigator: WebNavigator }) {
  // A retry draws the layer again, which asks for the screen afresh after a failed fetch.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const Screen = screenComponent(entry.name);
  const close = (result?: unknown) => navigator.close(entry.id, result);
  // An unknown name is closed from an effect, since closing changes the navigator's state and must
  // not happen during render.
  useEffect(() => {
    if (!Screen) navigator.close(entry.id);
  }, [Screen, entry.id, navigator]);
  if (!Screen) return null;
  return (
    <div className="oxa-screen-layer" style={{ zIndex: 900 + depth }} data-screen={entry.name}>
      <LoadFailure onClose={() => close()} onRetry={redraw}>
        <Suspense fallback={<PagePending />}>
          <Screen args={entry.args} close={close} />
        </Suspense>
      </LoadFailure>
    </div>
  );
}

/** Draws the navigator's screens full-screen over the page, the last opened on top. */
export function NavigatorHost({ navigator }: { navigator: WebNavigator }) {
  // React compares snapshots by identity, so entries has to return the same array until the stack
  // changes.
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  return (
    <>
      {entries.map((entry, depth) => (
        <Layer key={entry.id} entry={entry} depth={depth} navigator={navigator} />
      ))}
    </>
  );
}
