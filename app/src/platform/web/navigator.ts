import type { BackGuard, Navigator } from '../types';

/** One screen on the stack: which screen, what it was given, and how its opener gets the result. */
export interface StackEntry {
  id: number;
  name: string;
  args: unknown;
}

interface ScreenEntry extends StackEntry {
  kind: 'screen';
  resolve(result: unknown): void;
  guard?: BackGuard;
  /** The guard's answer to a back is pending; further backs meanwhile ask nothing more. */
  asking?: boolean;
}

/** A layer drawn inside the screen under it (an overlay, a sheet, a dialog) that the next back closes. */
interface LayerEntry {
  kind: 'layer';
  id: number;
  onBack(): void;
}

type Entry = ScreenEntry | LayerEntry;

/** The navigator that the screen host draws from: the stack, its changes, and closing a given screen. */
export interface WebNavigator extends Navigator {
  /** The screens, without the layers drawn inside them. */
  entries(): readonly StackEntry[];
  subscribe(listener: () => void): () => void;
  /** Closes this screen (and any opened over it) with a result for its opener. */
  close(id: number, result?: unknown): void;
  /** Drops every screen and layer without answering their openers; used when the app restarts. */
  reset(): void;
  /** Opens, once, the screen whose own address the app was opened at; called when the learner is signed in. */
  openAddressedScreen(): void;
  dispose(): void;
}

const DEPTH_KEY = 'oxaScreenDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/**
 * Screens stacked over the current page, and layers opened inside a page or screen, each with its own
 * browser history entry (entry n holds depth n), so the phone's back gesture or key (popstate) closes what
 * is on top: a layer through its onBack, a screen with no result. Closing from code steps history back.
 * A screen with a back guard stays open, its history entry put back, until the guard lets it go.
 * A screen named in `addresses` shows its own address while it is on top, so a reload there opens it again.
 *
 * History follows the stack: after every change the browser is stepped back or given new entries until its
 * depth is the stack's. One step back at a time is in flight; pushes wait for it, since a push made before
 * the browser has stepped back would land above the entry that is being left.
 */
export function createWebNavigator(win: Window = window, addresses: Readonly<Record<string, string>> = {}): WebNavigator {
  // Opened at a screen's address: the page under it is the app's root, the screen opens once signed in.
  let addressed = Object.keys(addresses).find((name) => addresses[name] === win.location.pathname);
  if (addressed) win.history.replaceState(null, '', '/');
  const rootUrl = win.location.pathname + win.location.search;
  let stack: readonly Entry[] = [];
  let screens: readonly ScreenEntry[] = [];
  let nextId = 1;
  /** The depth of the browser's current history entry, as far as we know. */
  let historyDepth = 0;
  /** We stepped history back and its popstate has not arrived yet. */
  let stepping = false;
  const listeners = new Set<() => void>();

  const isScreen = (entry: Entry): entry is ScreenEntry => entry.kind === 'screen';

  /**
   * The address of the history entry at this depth: that of the nearest screen at or below it that has one.
   * An entry above the stack (a restart emptied it while a step back was under way) is left next: the root's.
   */
  const urlAt = (depth: number) => {
    for (let index = Math.min(depth, stack.length) - 1; index >= 0; index -= 1) {
      const entry = stack[index];
      const address = isScreen(entry) ? addresses[entry.name] : undefined;
      if (address) return address;
    }
    return rootUrl;
  };

  const syncHistory = () => {
    if (stepping) return;
    if (historyDepth > stack.length) {
      stepping = true;
      win.history.go(stack.length - historyDepth);
      return;
    }
    while (historyDepth < stack.length) {
      historyDepth += 1;
      win.history.pushState({ [DEPTH_KEY]: historyDepth }, '', urlAt(historyDepth));
    }
  };

  /** Sets the stack, tells the host when the screens changed, and brings history along. */
  const setStack = (next: readonly Entry[]) => {
    stack = next;
    const nextScreens = next.filter(isScreen);
    const changed = nextScreens.length !== screens.length || nextScreens.some((entry, index) => entry !== screens[index]);
    if (changed) screens = nextScreens;
    syncHistory();
    if (changed) for (const listener of [...listeners]) listener();
  };

  /**
   * Removes the entries from position `from` up. Screens are answered, the first with `result`, the rest with
   * nothing; layers hear of it only when the learner went back (`byBack`): otherwise their screen closes them.
   */
  const removeFrom = (from: number, result: unknown, byBack: boolean) => {
    const removed = stack.slice(from);
    if (removed.length === 0) return;
    setStack(stack.slice(0, from));
    if (byBack) for (const entry of [...removed].reverse()) if (!isScreen(entry)) entry.onBack();
    removed.filter(isScreen).forEach((entry, index) => entry.resolve(index === 0 ? result : undefined));
  };

  const close = (id: number, result?: unknown) => {
    const index = stack.findIndex((entry) => entry.id === id && isScreen(entry));
    if (index >= 0) removeFrom(index, result, false);
  };

  /** The guard keeps its screen open unless it answers true; a guard that fails keeps it open too. */
  const askGuard = async (entry: ScreenEntry, guard: BackGuard) => {
    entry.asking = true;
    let leave = false;
    try {
      leave = await guard();
    } catch {
      leave = false;
    }
    entry.asking = false;
    if (leave) close(entry.id);
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    historyDepth = depth;
    if (stepping) {
      // Our own step back: the entry we landed on may now belong to a screen with another address.
      stepping = false;
      const url = urlAt(depth);
      if (win.location.pathname + win.location.search !== url) win.history.replaceState(event.state, '', url);
      syncHistory();
      return;
    }
    // Forward, onto an entry of something closed since: back to the entry of what is open.
    if (depth >= stack.length) return syncHistory();
    const isGuarded = (entry: Entry) => isScreen(entry) && entry.guard !== undefined;
    let guarded = stack.length - 1;
    while (guarded >= depth && !isGuarded(stack[guarded])) guarded -= 1;
    if (guarded < depth) {
      removeFrom(depth, undefined, true);
      return;
    }
    // What is above the guarded screen closes; the guarded one stays on top, its history entry restored,
    // until its guard lets it go.
    removeFrom(guarded + 1, undefined, true);
    syncHistory();
    const entry = stack[guarded] as ScreenEntry;
    if (!entry.asking && entry.guard) void askGuard(entry, entry.guard);
  };
  win.addEventListener('popstate', onPopState);
  // Escape is a keyboard's back: it closes what is on top (a dialog, a sheet, a screen) as the back gesture does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || stack.length === 0) return;
    event.preventDefault();
    win.history.back();
  };
  win.addEventListener('keydown', onKeyDown);

  // A reload starts with no screens open, whatever the history entry remembers.
  if (depthOf(win.history.state) !== 0) win.history.replaceState(null, '');

  const navigator: WebNavigator = {
    push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
      return new Promise<R | undefined>((resolve) => {
        const entry: ScreenEntry = { kind: 'screen', id: nextId++, name, args, resolve };
        setStack([...stack, entry]);
      });
    },
    pop(result?: unknown) {
      const top = screens[screens.length - 1];
      if (top) close(top.id, result);
    },
    close,
    guardBack(guard: BackGuard) {
      const entry = screens[screens.length - 1];
      if (!entry) return () => undefined;
      entry.guard = guard;
      return () => {
        if (entry.guard === guard) entry.guard = undefined;
      };
    },
    pushLayer(onBack: () => void) {
      const layer: LayerEntry = { kind: 'layer', id: nextId++, onBack };
      setStack([...stack, layer]);
      return () => {
        // Whatever was opened over the layer stays; history just loses one entry.
        if (stack.includes(layer)) setStack(stack.filter((entry) => entry !== layer));
      };
    },
    reset() {
      setStack([]);
    },
    openAddressedScreen() {
      const name = addressed;
      addressed = undefined;
      if (name) void navigator.push(name);
    },
    entries: () => screens,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      listeners.clear();
    },
  };
  return navigator;
}
