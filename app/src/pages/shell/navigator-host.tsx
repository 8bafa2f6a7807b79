import { Suspense, useEffect, useReducer, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { useModalFocus } from '../../components/oxa/modal-focus';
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

/** What a screen reader announces as each screen opens: its title (a screen given one of its own says it). */
const SCREEN_NAMES: Readonly<Record<string, string>> = {
  accountSettings: '账号',
  browser: '网页',
  cellphone: '手机号登录',
  delete: '已删除卡片',
  practice: '练习',
  radio: '单词随声听',
  review: '推荐复习计划',
  sentence: '历史句子',
  settings: '设置选项',
  statistic: '数据统计',
  today: '今日新学计划',
  wordbookCategory: '更换词书',
  wordbookNew: '词书',
  wordgroup: '单词本',
  wordgroupFolder: '单词本',
};

function screenName(entry: StackEntry): string {
  const args = entry.args as { title?: unknown } | undefined;
  return typeof args?.title === 'string' && args.title ? args.title : (SCREEN_NAMES[entry.name] ?? '');
}

function Layer({ entry, depth, isTop, navigator }: { entry: StackEntry; depth: number; isTop: boolean; navigator: WebNavigator }) {
  // A retry draws the layer again, which asks for the screen afresh after a failed fetch.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const Screen = screenComponent(entry.name);
  const close = (result?: unknown) => navigator.close(entry.id, result);
  const layer = useRef<HTMLDivElement>(null);
  // The screen on top is all a keyboard or screen reader reaches; the page and screens under it wait.
  useModalFocus(layer, isTop);
  useEffect(() => {
    if (!Screen) navigator.close(entry.id);
  }, [Screen, entry.id, navigator]);
  if (!Screen) return null;
  return (
    <div ref={layer} className="oxa-screen-layer" style={{ zIndex: 900 + depth }} data-screen={entry.name} role="dialog" aria-modal="true" aria-label={screenName(entry)}>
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
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  return (
    <>
      {entries.map((entry, depth) => (
        <Layer key={entry.id} entry={entry} depth={depth} isTop={depth === entries.length - 1} navigator={navigator} />
      ))}
    </>
  );
}
