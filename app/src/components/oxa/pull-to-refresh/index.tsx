import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { PullToRefreshProps } from 'antd-mobile';
import { useEnv } from '../../../screen/env-context';

type Loaded = ComponentType<PullToRefreshProps>;

/** After a finger lifts, the click it makes comes later: the swap waits past it. */
const AFTER_TAP_MS = 500;

let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;

function load(): Promise<Loaded> {
  loading ??= import('./loaded').then(
    (module) => (loaded = module.PullToRefresh),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * antd-mobile's pull-to-refresh, fetched when a finger first touches the content: until then the content
 * stands in a plain box, so the first screen neither waits for nor spends time on the animation and
 * gesture libraries. The swap rebuilds the content, so it waits until no finger is down (a tap in progress
 * would otherwise be lost); the pull works from the next touch on.
 */
export default function PullToRefresh(props: PullToRefreshProps) {
  const { clock } = useEnv().platform;
  const [Component, setComponent] = useState<Loaded | null>(() => loaded);
  const touching = useRef(false);
  const waiting = useRef<Loaded | null>(null);
  const cancelSwap = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelSwap.current?.(), []);

  if (Component) return <Component {...props} />;
  const press = () => {
    touching.current = true;
    cancelSwap.current?.();
    load().then(
      (component) => (waiting.current = component),
      // Without the chunk the content still works; the next touch fetches it again.
      () => undefined,
    );
  };
  const release = () => {
    touching.current = false;
    cancelSwap.current?.();
    cancelSwap.current = clock.after(AFTER_TAP_MS, () => {
      const component = waiting.current;
      if (component && !touching.current) setComponent(() => component);
    });
  };
  return (
    <div
      className="adm-pull-to-refresh"
      onTouchStart={press}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      <div className="adm-pull-to-refresh-content">{props.children}</div>
    </div>
  );
}
