/**
 * Test doubles of every platform capability: they record what the app showed and asked for,
 * and answer dialogs, sheets and screens from queues the test fills.
 */
import type {
  AudioPlayer,
  BackGuard,
  Clock,
  MediaActions,
  MediaSession,
  PhoneSpeech,
  Platform,
  RandomSource,
  SecureStore,
  SpeechAccent,
  ThemeChoice,
  WeChatAuthResponse,
  WeChatScene,
} from './types';
import { openPhoneData } from './phone-data';

export type Shown =
  | { kind: 'loading'; action: 'show' | 'hide' }
  | { kind: 'success' | 'toast' | 'topToast' | 'snackBar'; text: string }
  | { kind: 'confirm' | 'alert' | 'prompt'; title?: string; content?: string }
  | { kind: 'actionSheet'; title?: string; options: string[]; current?: string; descriptions?: Readonly<Record<string, string>> }
  | { kind: 'picker'; title?: string; options: string[] };

export interface PushedScreen {
  name: string;
  args: unknown;
}

/** The phone's speech in tests: the voices it has (none by default, as in a desktop browser), and what it was asked to say. */
export class FakePhoneSpeech implements PhoneSpeech {
  voices = new Set<SpeechAccent>();
  spoken: { text: string; accent: SpeechAccent }[] = [];
  state: 'idle' | 'speaking' | 'paused' | 'cancelled' = 'idle';
  private current: { end(): void; error(): void } | undefined;
  hasVoice(accent: SpeechAccent) {
    return this.voices.has(accent);
  }
  speak(text: string, accent: SpeechAccent, on: { end(): void; error(): void }) {
    this.spoken.push({ text, accent });
    this.state = 'speaking';
    this.current = on;
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'speaking';
  }
  cancel() {
    this.state = 'cancelled';
    this.current = undefined;
  }
  /** Test hook: the phone finished saying the text. */
  finish() {
    this.state = 'idle';
    this.current?.end();
  }
  /** Test hook: the phone could not say it. */
  fail() {
    this.state = 'idle';
    this.current?.error();
  }
}

/** The media controls in tests: what they show, whether playing, and the actions a test presses. */
export class FakeMediaSession implements MediaSession {
  metadata: { title: string; artist: string } | null = null;
  playing = false;
  actions: MediaActions | null = null;
  show(metadata: { title: string; artist: string }, actions: MediaActions) {
    this.metadata = metadata;
    this.actions = actions;
  }
  setPlaying(playing: boolean) {
    this.playing = playing;
  }
  clear() {
    this.metadata = null;
    this.actions = null;
    this.playing = false;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  played: string[] = [];
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'disposed' = 'idle';
  private listeners = new Set<() => void>();
  private errorListeners = new Set<() => void>();
  play(url: string) {
    this.played.push(url);
    this.state = 'playing';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'playing';
  }
  stop() {
    this.state = 'stopped';
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onError(listener: () => void) {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  /** Test hook: the current sound ended. */
  complete() {
    this.state = 'idle';
    for (const listener of [...this.listeners]) listener();
  }
  /** Test hook: the current address could not be loaded. */
  fail() {
    this.state = 'idle';
    for (const listener of [...this.errorListeners]) listener();
  }
  dispose() {
    this.state = 'disposed';
    this.listeners.clear();
    this.errorListeners.clear();
  }
}

/** A clock the test sets and moves; timers fire when the test advances it. */
export class FakeClock implements Clock {
  private timers: { at: number; every?: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  constructor(private ms = new Date(2026, 2, 2, 10, 0, 0).getTime()) {}
  now() {
    return new Date(this.ms);
  }
  set(date: Date) {
    this.ms = date.getTime();
  }
  after(ms: number, fn: () => void) {
    const id = this.nextId++;
    this.timers.push({ at: this.ms + ms, fn, id });
    return () => void (this.timers = this.timers.filter((t) => t.id !== id));
  }
  every(ms: number, fn: () => void) {
    const id = this.nextId++;
    this.timers.push({ at: this.ms + ms, every: ms, fn, id });
    return () => void (this.timers = this.timers.filter((t) => t.id !== id));
  }
  /** The fake phone paints at once: `fn` runs as soon as the code that asked returns. */
  afterPaint(fn: () => void) {
    let cancelled = false;
    queueMicrotask(() => cancelled || fn());
    return () => void (cancelled = true);
  }
  /** Moves time on, firing every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.ms + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.ms = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.ms = end;
  }
  get pendingTimers() {
    return this.timers.length;
  }
}

/** Numbers from a list, round and round; 0 when the list is empty. */
export class FakeRandom implements RandomSource {
  private index = 0;
  constructor(public values: number[] = [0]) {}
  next() {
    if (this.values.length === 0) return 0;
    const value = this.values[this.index % this.values.length];
    this.index += 1;
    return value;
  }
}

export interface FakePlatform extends Platform {
  shown: Shown[];
  /** Texts of every toast, top toast and snack bar, in order. */
  readonly messages: string[];
  pushed: PushedScreen[];
  popped: unknown[];
  /** The back guards screens have registered and not removed, the latest last. */
  backGuards: BackGuard[];
  /** The layers pages and screens have registered and not closed, the latest last. */
  layers: { onBack(): void }[];
  /**
   * Test hook: the phone's back gesture. It closes the latest layer (resolving false: the screen stays), or
   * else resolves whether the latest guard (if any) lets the screen close.
   */
  back(): Promise<boolean>;
  /** Answers for confirm dialogs (true = confirm); default true. */
  confirmAnswers: boolean[];
  promptAnswers: (string | null)[];
  /** Answers for action sheets and pickers: the chosen row's text or null. */
  sheetAnswers: (string | null)[];
  pickerAnswers: (string | null)[];
  /** What each pushed screen closes with, by screen name; default undefined. */
  screenResults: Record<string, unknown>;
  storeData: Map<string, string>;
  deviceStoreData: Map<string, string>;
  restarts: number;
  audioPlayers: FakeAudioPlayer[];
  speech: FakePhoneSpeech;
  mediaSession: FakeMediaSession;
  clock: FakeClock;
  random: FakeRandom;
  clipboardText: string[];
  wechatAuthorizations: { scope: string; state: string }[];
  wechatShares: WeChatScene[];
  /** Names of the images saved to the gallery, and of those handed to the share sheet, in order. */
  savedImages: string[];
  sharedImages: string[];
  /** Whether the share sheet takes images; default false, as in a desktop browser. */
  canShareImages: boolean;
  /** Test hook: the WeChat bridge reports a response. */
  emitWeChat(response: WeChatAuthResponse): void;
  keyboardHeight: number;
  themeChoice: ThemeChoice;
  online: boolean;
  /** Test hook: the phone gets its network back. */
  goOnline(): void;
}

let fakeDatabases = 0;

/** A secure store over one of the fake platform's maps (read at each call, so a test may replace it). */
function fakeStore(data: () => Map<string, string>): SecureStore {
  return {
    read: async (key) => data().get(key) ?? null,
    write: async (key, value) => void data().set(key, value),
    deleteAll: async () => data().clear(),
  };
}

export function createFakePlatform(): FakePlatform {
  const shown: Shown[] = [];
  const wechatListeners = new Set<(response: WeChatAuthResponse) => void>();
  const keyboardListeners = new Set<(height: number) => void>();
  const onlineListeners = new Set<() => void>();
  const platform: FakePlatform = {
    shown,
    get messages() {
      return shown.flatMap((s) => ('text' in s ? [s.text] : []));
    },
    pushed: [],
    popped: [],
    backGuards: [],
    layers: [],
    back: async () => {
      const layer = platform.layers.pop();
      if (layer) {
        layer.onBack();
        return false;
      }
      const guard = platform.backGuards[platform.backGuards.length - 1];
      return guard ? guard() : true;
    },
    confirmAnswers: [],
    promptAnswers: [],
    sheetAnswers: [],
    pickerAnswers: [],
    screenResults: {},
    storeData: new Map(),
    deviceStoreData: new Map(),
    restarts: 0,
    audioPlayers: [],
    speech: new FakePhoneSpeech(),
    mediaSession: new FakeMediaSession(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    clipboardText: [],
    wechatAuthorizations: [],
    wechatShares: [],
    savedImages: [],
    sharedImages: [],
    canShareImages: false,
    keyboardHeight: 0,
    themeChoice: 'system',
    appearance: {
      choice: () => platform.themeChoice,
      setChoice: (choice) => void (platform.themeChoice = choice),
    },
    loading: {
      show: () => void shown.push({ kind: 'loading', action: 'show' }),
      hide: () => void shown.push({ kind: 'loading', action: 'hide' }),
      success: (text) => void shown.push({ kind: 'success', text }),
      toast: (text) => void shown.push({ kind: 'toast', text }),
    },
    topToast: { info: (text) => void shown.push({ kind: 'topToast', text }) },
    snackBar: { show: (text) => void shown.push({ kind: 'snackBar', text }) },
    dialogs: {
      confirm: async ({ title, content }) => {
        shown.push({ kind: 'confirm', title, content });
        return platform.confirmAnswers.shift() ?? true;
      },
      alert: async ({ title, content }) => void shown.push({ kind: 'alert', title, content }),
      prompt: async ({ title }) => {
        shown.push({ kind: 'prompt', title });
        return platform.promptAnswers.shift() ?? null;
      },
    },
    sheets: {
      actionSheet: async ({ title, options, current, descriptions }) => {
        shown.push({ kind: 'actionSheet', title, options, ...(current !== undefined && { current }), ...(descriptions && { descriptions }) });
        return platform.sheetAnswers.shift() ?? null;
      },
    },
    picker: {
      pick: async ({ title, options }) => {
        shown.push({ kind: 'picker', title, options });
        return platform.pickerAnswers.shift() ?? null;
      },
    },
    navigator: {
      push: async <R>(name: string, args?: unknown) => {
        platform.pushed.push({ name, args });
        return platform.screenResults[name] as R | undefined;
      },
      pop: (result?: unknown) => void platform.popped.push(result),
      guardBack: (guard) => {
        platform.backGuards.push(guard);
        return () => void (platform.backGuards = platform.backGuards.filter((g) => g !== guard));
      },
      pushLayer: (onBack) => {
        const layer = { onBack };
        platform.layers.push(layer);
        return () => void (platform.layers = platform.layers.filter((l) => l !== layer));
      },
    },
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      platform.audioPlayers.push(player);
      return player;
    },
    store: fakeStore(() => platform.storeData),
    deviceStore: fakeStore(() => platform.deviceStoreData),
    wechat: {
      canAuthorize: true,
      register: async () => true,
      authorize: async (options) => void platform.wechatAuthorizations.push(options),
      onResponse: (listener) => {
        wechatListeners.add(listener);
        return () => wechatListeners.delete(listener);
      },
      shareImage: async (_image, scene) => void platform.wechatShares.push(scene),
    },
    emitWeChat: (response) => {
      for (const listener of [...wechatListeners]) listener(response);
    },
    capture: {
      capture: async () => new Blob(['image'], { type: 'image/png' }),
      saveToGallery: async (_image, name) => void platform.savedImages.push(name),
      canShare: () => platform.canShareImages,
      share: async (_image, name) => void platform.sharedImages.push(name),
    },
    clipboard: { write: async (text) => void platform.clipboardText.push(text) },
    restart: () => void (platform.restarts += 1),
    keyboard: {
      height: () => platform.keyboardHeight,
      subscribe: (listener) => {
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
    },
    online: true,
    goOnline: () => {
      platform.online = true;
      for (const listener of [...onlineListeners]) listener();
    },
    network: {
      isOnline: () => platform.online,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
    // A database of its own for each fake phone (fake-indexeddb in the tests' setup).
    phoneData: openPhoneData(`oxaword-test-${++fakeDatabases}`),
  };
  return platform;
}
