/*
 * Runs the shell's model on a test environment with nothing drawn, from stored token to signed-in
 * state and back. Each case seeds the store, builds a model and, where the gate matters, calls
 * `load()`, then reads `state` and the environment's global token. The environment outlives a
 * model, which lets one case build a second shell on what the first left behind.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../utils/http';
import { handleFailure, TOKEN_EXPIRED_MESSAGE } from '../../screen/model';
import { createTestEnv } from '../../screen/test-env';
import { ShellModel } from './model';

function setup(storedToken?: string) {
  const env = createTestEnv();
  const { platform } = env;
  // Seed before `load()`, which reads the store once. With no argument no entry is written, the
  // read gives null and the gate ends at 'no'.
  if (storedToken !== undefined) platform.storeData.set('token', storedToken);
  return { env, platform, shell: new ShellModel(env) };
}

describe('the sign-in gate', () => {
  it('waits in "unknown", then offers sign-in when no token is stored', async () => {
    const { shell, env } = setup();
    expect(shell.state).toMatchObject({ loginStatus: 'unknown', isSignedIn: false });
    await shell.load();
    expect(shell.state).toMatchObject({ loginStatus: 'no', isSignedIn: false, tabIndex: 0 });
    expect(env.global.token).toBe('');
  });

  it('takes any stored token without checking it and opens the home tab', async () => {
    const { shell, env } = setup('stale-token');
    await shell.load();
    expect(shell.state).toMatchObject({ loginStatus: 'yes', isSignedIn: true, tabIndex: 0 });
    expect(env.global.token).toBe('stale-token');
  });

  it('treats a store that cannot be read as holding no token', async () => {
    const { shell, platform } = setup('t');
    // The store does hold 't' here, so 'no' can only come from `load()` catching the throw and
    // leaving its token null.
    platform.store.read = async () => {
      throw new Error('storage disabled');
    };
    await shell.load();
    expect(shell.state.loginStatus).toBe('no');
  });

  it('signs in when the sign-in screen reports it', async () => {
    const { shell } = setup();
    await shell.load();
    shell.onLogin({});
    expect(shell.state).toMatchObject({ loginStatus: 'yes', isSignedIn: true });
  });

  it('lands on the sign-in screen after a rejected token clears the store and restarts', async () => {
    const { env, platform } = setup('expired');
    const before = new ShellModel(env);
    await before.load();
    expect(before.state.isSignedIn).toBe(true);

    // The shell took 'expired' unchecked; it is this failure handling that empties the store and
    // asks for the restart.
    await handleFailure(env, new ServiceError('登录已失效', 'refused', 40100), true);
    expect(platform.restarts).toBe(1);
    expect(platform.messages).toEqual([TOKEN_EXPIRED_MESSAGE]);

    // The restart builds a new shell, which reads the (now empty) store again.
    const after = new ShellModel(env);
    await after.load();
    expect(after.state).toMatchObject({ loginStatus: 'no', isSignedIn: false });
  });
});

describe('tabs and dimming', () => {
  it('does not re-render for a tap on the tab already shown', async () => {
    const { shell } = setup('t');
    await shell.load();
    let renders = 0;
    // Subscribed after `load()`, whose own state change would otherwise be counted.
    shell.subscribe(() => (renders += 1));
    shell.onSwitchTabBar(0);
    expect(renders).toBe(0);
  });

  it("dims on the page's request and clears both flags on either way of closing", () => {
    const { shell } = setup('t');
    // No `load()` first: the overlay handlers set their flags whatever the sign-in state, and
    // ignore the argument, so `true` both opens and closes.
    shell.onShowOverlay(true);
    expect(shell.state).toMatchObject({ isOverlay: true, isTabBarDimmed: true });
    shell.onClickHideOverlay(true);
    expect(shell.state).toMatchObject({ isOverlay: false, isTabBarDimmed: false });
  });
});
