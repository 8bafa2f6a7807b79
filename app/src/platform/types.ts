import type { PhoneData } from './phone-data';
/**
 * One interface per capability a phone gives the app. Models and views use only these;
 * platform/web.ts implements them in the browser and platform/fake.ts in tests.
 */

export interface LoadingOverlay {
  show(): void;
  hide(): void;
  /** A success toast of the overlay ("删除成功", "保存成功", …). */
  success(text: string): void;
  /** A plain toast of the overlay. */
  toast(text: string): void;
}

/** A toast at the top in information style, for refusals and misses. */
export interface TopToast {
  info(text: string): void;
}

/** A message at the bottom, 2 seconds unless told otherwise. */
export interface SnackBar {
  show(text: string, durationMs?: number): void;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * The phone's back leaves the question open instead of answering it as the cancel: for a question whose
   * cancel throws work away, asked when the learner has just gone back.
   */
  keptOnBack?: boolean;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  initialValue?: string;
  confirmText?: string;
  cancelText?: string;
  maxLength?: number;
  /** Told the field's text at every change, so a caller can keep what was typed also when cancelled. */
  onChange?(text: string): void;
}

export interface Dialogs {
  /** Resolves true on the confirm button, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** One button only. */
  alert(options: Omit<ConfirmOptions, 'cancelText'>): Promise<void>;
  /** A text field; resolves the text on confirm, null on cancel. */
  prompt(options: PromptOptions): Promise<string | null>;
}

export interface ActionSheetOptions {
  title?: string;
  options: string[];
  /** The row that is the current choice: marked, and announced as selected. */
  current?: string;
  /** What a row is good for, in small type under it, by the row's text. */
  descriptions?: Readonly<Record<string, string>>;
  cancelText?: string;
}

export interface Sheets {
  /** Resolves the exact text of the chosen row, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<string | null>;
}

export interface PickerOptions {
  title?: string;
  options: string[];
  value?: string;
}

export interface Picker {
  /** A single-value picker; resolves the chosen value or null. */
  pick(options: PickerOptions): Promise<string | null>;
}

/** Asked when the phone's back gesture or key would close a screen: true lets it close, false keeps it open. */
export type BackGuard = () => boolean | Promise<boolean>;

/** Full-screen screens stacked over one another; the phone's back gesture closes the top one with no result. */
export interface Navigator {
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined>;
  /** Closes the top screen with a result. */
  pop(result?: unknown): void;
  /**
   * Lets the screen on top now decide what a back gesture or key does to it: the guard is asked first, and
   * the screen closes (with no result) only when it answers true. Closing from code (pop, close) is not
   * guarded. The guard stays with that screen until the returned function removes it or the screen closes.
   */
  guardBack(guard: BackGuard): () => void;
  /**
   * Registers a layer that a page or screen just opened (an overlay, an input bar, a sheet, a dialog), so
   * the next back gesture or key calls `onBack` to close that layer only, and closes nothing under it.
   * Returns the function to call when the layer closes from code; it is harmless once back has closed it.
   * The layer goes with the screen it was opened on, and with a restart, without its onBack.
   */
  pushLayer(onBack: () => void): () => void;
}

export interface AudioPlayer {
  /** Plays an address, replacing what was playing. */
  play(url: string): void;
  pause(): void;
  resume(): void;
  stop(): void;
  onComplete(listener: () => void): () => void;
  /** The address could not be loaded or played (no such recording, no connection, not audio). */
  onError(listener: () => void): () => void;
  dispose(): void;
}

/** An English accent the phone may have a voice for. */
export type SpeechAccent = 'en-US' | 'en-GB';

/** The phone's own speech (iOS and Android ship natural English voices); a phone may have none. */
export interface PhoneSpeech {
  /** The phone has a voice of this accent. */
  hasVoice(accent: SpeechAccent): boolean;
  /** Says the text in the accent's voice, replacing what it was saying; `end` when it has finished, `error` when it could not. */
  speak(text: string, accent: SpeechAccent, on: { end(): void; error(): void }): void;
  pause(): void;
  resume(): void;
  cancel(): void;
}

/** What the lock screen, the notification shade and a headset's buttons do while the app plays. */
export interface MediaActions {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
}

/**
 * The phone's media controls (the browser's Media Session, where it has one): what is playing, and the
 * actions its buttons take, so listening goes on with the screen locked.
 */
export interface MediaSession {
  /** Names what plays now and routes the controls to `actions`. */
  show(metadata: { title: string; artist: string }, actions: MediaActions): void;
  setPlaying(playing: boolean): void;
  /** Nothing plays any more: the controls go. */
  clear(): void;
}

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The error codes WeChat's SDK reports in its responses. */
export const WECHAT_ERR = { ok: 0, userCancel: -2, unsupported: -5 } as const;

/** The WeChat app an authorisation code is issued for, when not the native app: the official account or the website app. */
export type WeChatWebApp = 'mp' | 'web';

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  code?: string;
  state?: string;
  /** The app the code was issued for; absent for the native app. */
  app?: WeChatWebApp;
  /**
   * Reported on coming back to the page, for a request made before the page was left; the bridge has
   * already checked its state against the one it kept for that request.
   */
  resumed?: boolean;
}

export type WeChatScene = 'session' | 'timeline';

export interface WeChatBridge {
  /** Whether sign-in with WeChat is offered here at all, known before anything is asked. */
  canAuthorize: boolean;
  register(appId: string): Promise<boolean>;
  authorize(options: { scope: string; state: string }): Promise<void>;
  /** Every response the bridge reports; returns the unsubscribe function. */
  onResponse(listener: (response: WeChatAuthResponse) => void): () => void;
  shareImage(image: Blob, scene: WeChatScene): Promise<void>;
}

export interface ImageCapture {
  capture(element: HTMLElement): Promise<Blob>;
  saveToGallery(image: Blob, name: string): Promise<void>;
  /** Whether `share` can hand this image to the phone's own share sheet. */
  canShare(image: Blob, name: string): boolean;
  /** Opens the phone's share sheet with the image; rejects when the learner cancels it or it fails. */
  share(image: Blob, name: string): Promise<void>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface Timers {
  after(ms: number, fn: () => void): () => void;
  every(ms: number, fn: () => void): () => void;
}

export interface Clock extends Timers {
  /** The device clock, local time. */
  now(): Date;
  /** Runs `fn` once the frame being drawn now is on the screen: for work that must not hold the first paint back. */
  afterPaint(fn: () => void): () => void;
}

/** A uniform number in [0, 1). */
export interface RandomSource {
  next(): number;
}

export interface Keyboard {
  /** The on-screen keyboard's height in CSS pixels, 0 when closed. */
  height(): number;
  subscribe(listener: (height: number) => void): () => void;
}

/** Light or dark: the phone's own setting, or one the learner fixed on this device. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export interface Appearance {
  choice(): ThemeChoice;
  /** Kept on the device (signing out keeps it) and applied at once. */
  setChoice(choice: ThemeChoice): void;
}

/** Whether the phone has a network, and when it gets one back. */
export interface Network {
  isOnline(): boolean;
  onOnline(listener: () => void): () => void;
}

export interface Platform {
  appearance: Appearance;
  loading: LoadingOverlay;
  topToast: TopToast;
  snackBar: SnackBar;
  dialogs: Dialogs;
  sheets: Sheets;
  picker: Picker;
  navigator: Navigator;
  createAudioPlayer(): AudioPlayer;
  speech: PhoneSpeech;
  mediaSession: MediaSession;
  /** Who is signed in: emptied at every sign-out. */
  store: SecureStore;
  /** What this phone is (the mark the service gave it at a sign-in by code): kept across sign-outs. */
  deviceStore: SecureStore;
  wechat: WeChatBridge;
  capture: ImageCapture;
  clipboard: Clipboard;
  /** Throws away every screen and builds the app again from its root. */
  restart(): void;
  clock: Clock;
  random: RandomSource;
  keyboard: Keyboard;
  network: Network;
  /** What is kept on the phone for working offline (IndexedDB). */
  phoneData: PhoneData;
}
