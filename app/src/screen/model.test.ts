/*
 * Checks what ScreenModel does around a handler: how a thrown error reaches the learner, when the
 * loading ring comes down, and which repeated taps are ignored. Two small subclasses call run and
 * once, and the tests read the outcome from what the test platform recorded. Handlers that hang
 * are ended by the test, so closing or tapping again can happen in the middle of one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError, ERRCODE_TOKEN_REJECTED } from '../utils/http';
import { ScreenModel, TOKEN_EXPIRED_MESSAGE, type ScreenEnv } from './model';
import { createTestEnv } from './test-env';

class Probe extends ScreenModel<{ step: string }> {
  constructor(env: ScreenEnv) {
    super(env, { step: 'idle' });
  }
  /** A handler under `once` that waits until the test ends it, with or without a failure. */
  readonly finish = new Map<string, (error?: Error) => void>();
  /**
   * The name is noted before the wait, so runs lists just the taps whose handler started. Each
   * start stores its own ending under the name, replacing that of an earlier run.
   */
  tap(name: string, runs: string[]) {
    return this.once(name, async () => {
      runs.push(name);
      await new Promise<void>((resolve, reject) => this.finish.set(name, (error) => (error ? reject(error) : resolve())));
    });
  }
  /**
   * With closeFirst the screen is disposed while the ring is up and before the error is thrown, as
   * when the learner leaves during a request.
   */
  fail(error: unknown, closeFirst = false) {
    return this.run(async () => {
      this.env.platform.loading.show();
      if (closeFirst) this.dispose();
      throw error;
    });
  }
}

/** A screen whose load hangs until the test answers it. */
class HungLoad extends ScreenModel<{ step: string }> {
  /**
   * Does nothing until load() has reached its wait and put the promise's resolver here.
   */
  answer = () => undefined as void;
  constructor(env: ScreenEnv) {
    super(env, { step: 'idle' });
  }
  load() {
    return this.run(async () => {
      this.env.platform.loading.show();
      await new Promise<void>((resolve) => (this.answer = resolve));
      this.env.platform.loading.hide();
    });
  }
}

function setup() {
  const env = createTestEnv();
  const { platform, global } = env;
  global.token = 'old';
  platform.storeData.set('token', 'old');
  return { platform, global, probe: new Probe(env) };
}

describe('the uniform failure handling of screen handlers', () => {
  it.each([
    ['a refusal', new ServiceError('验证码错误', 'refused', 1), '验证码错误'],
    ['a bad status', new ServiceError('请求失败 code 码为502', 'status', null, 502), '请求失败 code 码为502'],
    ['a programming error', new TypeError('x is undefined'), '操作失败，请稍后重试'],
  ])('takes the overlay down and shows %s in the top toast', async (_name, error, message) => {
    const { platform, probe } = setup();
    // A programming error goes to the developer's console; keep it out of the test output.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    await probe.fail(error);
    console.mockRestore();
    expect(platform.shown.slice(-2)).toEqual([
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: message },
    ]);
    expect(platform.restarts).toBe(0);
  });

  it('shows nothing once the screen has closed, but still takes the overlay down', async () => {
    const { platform, probe } = setup();
    await probe.fail(new ServiceError('验证码错误', 'refused', 1), true);
    expect(platform.shown.at(-1)).toEqual({ kind: 'loading', action: 'hide' });
  });

  it('signs the learner out when the service rejects the token', async () => {
    const { platform, global, probe } = setup();
    // The screen is closed here too, yet the sign-out and its message still come, unlike with an
    // ordinary refusal.
    await probe.fail(new ServiceError(TOKEN_EXPIRED_MESSAGE, 'refused', ERRCODE_TOKEN_REJECTED), true);
    expect(platform.storeData.size).toBe(0);
    expect(global.token).toBe('');
    expect(platform.restarts).toBe(1);
    expect(platform.messages).toContain(TOKEN_EXPIRED_MESSAGE);
  });
});

describe('the loading ring of a screen that closes', () => {
  const rings = (env: ReturnType<typeof createTestEnv>) => env.platform.shown.filter((n) => n.kind === 'loading');

  it("comes down with the screen, and the late answer takes down no other screen's ring", async () => {
    const env = createTestEnv();
    const closing = new HungLoad(env);
    const loading = closing.load();
    closing.dispose();
    expect(rings(env)).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
    // Plays another screen's ring, put up while the closed screen's request is still unanswered.
    env.platform.loading.show();
    closing.answer();
    // The late handler has called its own hide() by now; the last entry still being a show proves
    // that this call did not reach the platform.
    await loading;
    expect(rings(env).at(-1)).toEqual({ kind: 'loading', action: 'show' });
  });

  it('is left alone by a screen that put none up', () => {
    const env = createTestEnv();
    env.platform.loading.show();
    new HungLoad(env).dispose();
    expect(rings(env)).toEqual([{ kind: 'loading', action: 'show' }]);
  });
});

describe('once', () => {
  it('ignores the second tap while the first is under way, and runs again once it ended, a failure too', async () => {
    const { probe, platform } = setup();
    const runs: string[] = [];
    const first = probe.tap('save', runs);
    const second = probe.tap('save', runs);
    const other = probe.tap('open', runs);
    // Settles although the first save still hangs, since an ignored tap does not wait for the
    // running one.
    await second;
    expect(runs).toEqual(['save', 'open']);
    probe.finish.get('save')?.(new ServiceError('服务暂时不可用', 'refused', 50000));
    await first;
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'topToast', text: '服务暂时不可用' });
    void probe.tap('save', runs);
    // The first open has not ended, so this tap is dropped, while save is free again after its
    // failure. The check needs no await before it, because a handler starts within the tap itself.
    void probe.tap('open', runs);
    expect(runs).toEqual(['save', 'open', 'save']);
    probe.finish.get('open')?.();
    await other;
  });
});
