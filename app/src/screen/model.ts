import type { LoadingOverlay, Platform } from '../platform/types';
import type { GlobalData } from '../utils/global_data';
import { ServiceError, type ServiceClient } from '../utils/http';

/** What every screen model is built with, and the only way it reaches the outside. */
export interface ScreenEnv {
  http: ServiceClient;
  platform: Platform;
  global: GlobalData;
}

export const TOKEN_EXPIRED_MESSAGE = '登录已失效，请重新登录';

type Listener = () => void;

/**
 * Base of every screen model: the state object, re-render on change, and the uniform failure handling
 * of handlers (`run`). A model is shown until `dispose`, after which it touches no dialog, toast or screen.
 */
export abstract class ScreenModel<S extends object> {
  private listeners = new Set<Listener>();
  private shown = true;
  /** The names of the handlers `once` is running. */
  private readonly runningOnce = new Set<string>();
  private readonly ownLoading: OwnLoadingOverlay;
  protected readonly env: ScreenEnv;

  protected constructor(
    env: ScreenEnv,
    public state: S,
  ) {
    this.ownLoading = new OwnLoadingOverlay(env.platform.loading);
    this.env = withLoadingOverlay(env, this.ownLoading);
  }

  get isShown(): boolean {
    return this.shown;
  }

  readonly getState = (): S => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setState(patch: Partial<S> = {}): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Called when the screen closes: a loading ring it put up comes down with it. */
  dispose(): void {
    this.shown = false;
    this.ownLoading.hide();
  }

  /** Takes down a loading ring another screen left up (a sign-in that handed over to this screen). */
  protected hideLoadingLeftBehind(): void {
    this.ownLoading.hideShared();
  }

  /**
   * Runs one handler. A failure stops it where it is: the loading overlay comes down and the error's
   * message shows in the top toast; a token the service rejects signs the learner out.
   */
  protected async run(handler: () => Promise<void>): Promise<void> {
    try {
      await handler();
    } catch (error) {
      await handleFailure(this.env, error, this.shown);
    }
  }

  /**
   * Runs a handler as `run` does, unless the one of the same name is still under way: the second tap of a
   * double tap then does nothing.
   */
  protected async once(name: string, handler: () => Promise<void>): Promise<void> {
    if (this.runningOnce.has(name)) return;
    this.runningOnce.add(name);
    try {
      await this.run(handler);
    } finally {
      this.runningOnce.delete(name);
    }
  }
}

/**
 * The loading overlay as one screen uses it: it knows whether this screen's ring is up, so that the screen
 * can take it down when it closes mid-request, and a late `hide` never takes down another screen's ring.
 */
class OwnLoadingOverlay implements LoadingOverlay {
  private ringUp = false;
  constructor(private readonly shared: LoadingOverlay) {}
  show(): void {
    this.ringUp = true;
    this.shared.show();
  }
  hide(): void {
    if (!this.ringUp) return;
    this.ringUp = false;
    this.shared.hide();
  }
  hideShared(): void {
    this.ringUp = false;
    this.shared.hide();
  }
  success(text: string): void {
    this.ringUp = false;
    this.shared.success(text);
  }
  toast(text: string): void {
    this.ringUp = false;
    this.shared.toast(text);
  }
}

/** The same environment with the platform's loading overlay replaced; every other capability is the platform's own. */
function withLoadingOverlay(env: ScreenEnv, loading: LoadingOverlay): ScreenEnv {
  const platform = Object.create(env.platform, { loading: { value: loading } }) as Platform;
  return { ...env, platform };
}

/** What a screen whose data did not come says in its place, beside "重新加载". */
export function loadFailureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '加载失败，请稍后重试';
}

export async function handleFailure(env: ScreenEnv, error: unknown, shown: boolean): Promise<void> {
  const { platform } = env;
  platform.loading.hide();
  if (error instanceof ServiceError && error.isTokenRejected) {
    env.global.token = '';
    await platform.store.deleteAll();
    platform.restart();
    platform.topToast.info(TOKEN_EXPIRED_MESSAGE);
    return;
  }
  if (!shown) return;
  const message = error instanceof ServiceError ? error.message : '操作失败，请稍后重试';
  if (!(error instanceof ServiceError)) console.error(error);
  platform.topToast.info(message);
}
