import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import type { PullToRefreshProps } from 'antd-mobile';
import { useEnv } from '../../../screen/env-context';

type Loaded = ComponentType<PullToRefreshProps>;

/** How long after the first picture the gesture's chunk is fetched, so the first pull already works. */
export const FETCH_AFTER_START_MS = 1500;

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

/** Where the content's own element is put: it moves from the plain box into the loaded component whole. */
function ContentSlot({ content }: { content: HTMLElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    slot.current?.appendChild(content);
    return () => content.remove();
  }, [content]);
  return <div ref={slot} />;
}

/**
 * antd-mobile's pull-to-refresh, fetched shortly after the first picture (or at the first touch, if
 * sooner): until then the content stands in a plain box, so the first screen neither waits for nor spends
 * time on the animation and gesture libraries. The content is drawn through a portal into an element of
 * its own that moves into the loaded component, so the swap keeps every card as it is (its layout, its
 * tick, the header's 全选) instead of building the list again.
 */
export default function PullToRefresh({ children, ...props }: PullToRefreshProps) {
  const { clock } = useEnv().platform;
  const [Component, setComponent] = useState<Loaded | null>(() => loaded);
  const [content] = useState(() => document.createElement('div'));

  const fetchGesture = () =>
    load().then(
      (component) => setComponent(() => component),
      // Without the chunk the content still works; the next touch fetches it again.
      () => undefined,
    );

  useEffect(() => (loaded ? undefined : clock.after(FETCH_AFTER_START_MS, () => void fetchGesture())), [clock]);

  const slot = <ContentSlot content={content} />;
  return (
    <>
      {Component ? (
        <Component {...props}>{slot}</Component>
      ) : (
        <div className="adm-pull-to-refresh" onTouchStart={() => void fetchGesture()}>
          <div className="adm-pull-to-refresh-content">{slot}</div>
        </div>
      )}
      {createPortal(children, content)}
    </>
  );
}
