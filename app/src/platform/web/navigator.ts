import type { BackGuard, Navigator } from '../types';

/** One screen on the stack: which screen, what it was given, and how its opener gets the result. */
export interface StackEntry {
  id: number;
  name: string;
  args: unknown;
}

interface OpenEntry extends StackEntry {
  resolve(result: unknown): void;
  guard?: BackGuard;
  /** The guard's answer to a back is pending; further backs meanwhile ask nothing more. */
  asking?: boolean;
}

/** The navigator that the screen host draws from: the stack, its changes, and closing a given screen. */
export interface WebNavigator extends Navigator {
  entries(): readonly StackEntry[];
  subscribe(listener: () => void): () => void;
  /** Closes this screen (and any opened over it) with a result for its opener. */
  close(id: number, result?: unknown): void;
  /** Drops every screen without answering their openers; used when the app restarts. */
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
 * Screens stacked over the current page, each with its own browser history entry, so the phone's back
 * gesture or key (popstate) closes the top screen with no result, and closing a screen steps history back.
 * A screen with a back guard stays open, its history entry put back, until the guard lets it go.
 * A screen named in `addresses` shows its own address while it is on top, so a reload there opens it again.
 */
export function createWebNavigator(win: Window = window, addresses: Readonly<Record<string, string>> = {}): WebNavigator {
  // Opened at a screen's address: the page under it is the app's root, the screen opens once signed in.
  let addressed = Object.keys(addresses).find((name) => addresses[name] === win.location.pathname);
  if (addressed) win.history.replaceState(null, '', '/');
  const rootUrl = win.location.pathname + win.location.search;
  let stack: readonly OpenEntry[] = [];
  let nextId = 1;
  /** History steps we took ourselves, whose popstate must not close anything more. */
  let ownSteps = 0;
  const listeners = new Set<() => void>();

  const emit = () => {
    for (const listener of [...listeners]) listener();
  };

  const goBack = (steps: number) => {
    if (steps <= 0) return;
    ownSteps += 1;
    win.history.go(-steps);
  };

  /** Removes the entries from position `from` up, answering the first with `result` and the rest with nothing. */
  const closeFrom = (from: number, result: unknown) => {
    const closed = stack.slice(from);
    if (closed.length === 0) return 0;
    stack = stack.slice(0, from);
    emit();
    closed.forEach((entry, index) => entry.resolve(index === 0 ? result : undefined));
    return closed.length;
  };

  /** The address of the history entry at this depth: that of the nearest screen at or below it that has one. */
  const urlAt = (depth: number) => {
    for (let index = depth - 1; index >= 0; index -= 1) {
      const address = addresses[stack[index]!.name];
      if (address) return address;
    }
    return rootUrl;
  };

  const pushDepth = (depth: number) => win.history.pushState({ [DEPTH_KEY]: depth }, '', urlAt(depth));

  const close = (id: number, result?: unknown) => {
    const index = stack.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    goBack(closeFrom(index, result));
  };

  /** The guard keeps its screen open unless it answers true; a guard that fails keeps it open too. */
  const askGuard = async (entry: OpenEntry, guard: BackGuard) => {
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
    if (ownSteps > 0) {
      ownSteps -= 1;
      return;
    }
    const depth = depthOf(event.state);
    if (depth >= stack.length) return;
    let guarded = stack.length - 1;
    while (guarded >= depth && !stack[guarded]!.guard) guarded -= 1;
    if (guarded < depth) {
      closeFrom(depth, undefined);
      return;
    }
    // The screens above the guarded one close; the guarded one stays on top, its history entries restored,
    // until its guard lets it go.
    closeFrom(guarded + 1, undefined);
    for (let restored = depth + 1; restored <= guarded + 1; restored += 1) pushDepth(restored);
    const entry = stack[guarded]!;
    if (!entry.asking && entry.guard) void askGuard(entry, entry.guard);
  };
  win.addEventListener('popstate', onPopState);

  // A reload starts with no screens open, whatever the history entry remembers.
  if (depthOf(win.history.state) !== 0) win.history.replaceState(null, '');

  const navigator: WebNavigator = {
    push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
      return new Promise<R | undefined>((resolve) => {
        const entry: OpenEntry = { id: nextId++, name, args, resolve: resolve as (result: unknown) => void };
        stack = [...stack, entry];
        pushDepth(stack.length);
        emit();
      });
    },
    pop(result?: unknown) {
      const top = stack[stack.length - 1];
      if (top) close(top.id, result);
    },
    close,
    guardBack(guard: BackGuard) {
      const entry = stack[stack.length - 1];
      if (!entry) return () => undefined;
      entry.guard = guard;
      return () => {
        if (entry.guard === guard) entry.guard = undefined;
      };
    },
    reset() {
      const open = stack.length;
      stack = [];
      emit();
      goBack(open);
    },
    openAddressedScreen() {
      const name = addressed;
      addressed = undefined;
      if (name) void navigator.push(name);
    },
    entries: () => stack,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      listeners.clear();
    },
  };
  return navigator;
}
