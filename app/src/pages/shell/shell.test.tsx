/*
 * Draws the whole shell inside a restart holder, with fake pages in place of the real ones, and
 * works it through its buttons. The fakes show a tap count held in their own state, which tells a
 * page that was kept from one that was built anew. `renderShell` seeds the store, ties the
 * platform's restart to the holder and waits for the model's first read, so each case starts at a
 * settled gate.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createRestartLink } from '../../platform/web/restart';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import type { OverlayProps } from './overlay';
import { BottomNavigationController } from './bottom-navigation-controller';
import { RestartHolder } from './restart-holder';

/** A page that counts taps, so a rebuilt page shows 0 again. */
function fakePage(name: string) {
  // The props are partial because the shell hands overlay props to home and calendar only; the
  // other two pages then draw no overlay buttons.
  return function Page(props: Partial<OverlayProps>) {
    const [taps, setTaps] = useState(0);
    return (
      <div>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          {`${name} ${taps}`}
        </button>
        {props.isOverlay && (
          <button type="button" onClick={() => props.onClickHideOverlay?.(true)}>
            {`${name} overlay`}
          </button>
        )}
        {props.onShowOverlay && (
          <button type="button" onClick={() => props.onShowOverlay?.(true)}>
            {`${name} open overlay`}
          </button>
        )}
      </div>
    );
  };
}

// The factory for home runs while the controller is being imported, before this module's body.
// `fakePage` is usable by then because it is a function declaration; a `const` would not be
// initialised yet.
vi.mock('../index', () => ({ default: fakePage('home') }));
vi.mock('../calendar', () => ({ default: fakePage('calendar') }));
vi.mock('../statistic', () => ({ default: fakePage('statistic') }));
vi.mock('../mine', () => ({ default: fakePage('mine') }));
vi.mock('../login', () => ({
  default: ({ loginStatus, onLogin }: { loginStatus: string; onLogin(event: object): void }) => (
    <button type="button" onClick={() => onLogin({})}>{`login ${loginStatus}`}</button>
  ),
}));

async function renderShell(storedToken?: string, onSignedIn?: () => void) {
  const env = createTestEnv();
  const { platform } = env;
  if (storedToken !== undefined) platform.storeData.set('token', storedToken);
  const link = createRestartLink(() => undefined);
  // Sends the restart to the holder, which raises its key from 0 to 1 and so remounts the shell
  // with a new model.
  platform.restart = () => link.restart();
  renderWithEnv(
    <RestartHolder link={link}>
      <BottomNavigationController onSignedIn={onSignedIn} />
    </RestartHolder>,
    env,
  );
  // Lets the store read in `load()` finish; until then the gate still shows 'login unknown'.
  await act(async () => undefined);
  return { platform, env };
}

/**
 * A string name must match in full, so `tap('home 0')` also asserts that the count is still 0.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the shell', () => {
  it('shows the sign-in screen with its status, and the tab pages once signed in', async () => {
    await renderShell();
    expect(screen.getByRole('button', { name: 'login no' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    tap('login no');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
    // The pattern includes 统计 to prove that the bar has no statistics tab, although the shell has
    // a page for index 2.
    expect(screen.getAllByRole('button', { name: /首页|日历|我的|统计/ }).map((b) => b.textContent)).toEqual(['首页', '日历', '我的']);
  });

  it('keeps the shown page on a tap of its own tab and builds a page anew on a switch', async () => {
    await renderShell('t');
    tap('home 0');
    // The model returns early for the index already shown, so the count of 1 survives.
    tap('首页');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    tap('我的');
    expect(await screen.findByRole('button', { name: 'mine 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '我的' }).getAttribute('aria-pressed')).toBe('true');
    tap('首页');
    // The page area is keyed by tab index, so going 0, 3, 0 mounts home again and its count of 1
    // is lost.
    expect(screen.getByRole('button', { name: 'home 0' })).toBeTruthy();
  });

  it.each([
    ['the page closes it', 'home overlay'],
    ['the dimmed tab bar is tapped', null],
  ])('dims the tab bar for a page overlay and clears both when %s', async (_how, closer) => {
    await renderShell('t');
    tap('home open overlay');
    expect(screen.getByRole('button', { name: 'home overlay' })).toBeTruthy();
    expect(screen.getByTestId('tabbar-dim')).toBeTruthy();
    // A null closer stands for the tap on the dimming layer; both routes end in the same model
    // handler, which clears both flags at once.
    if (closer) tap(closer);
    else fireEvent.click(screen.getByTestId('tabbar-dim'));
    expect(screen.queryByTestId('tabbar-dim')).toBeNull();
    expect(screen.queryByRole('button', { name: 'home overlay' })).toBeNull();
  });

  it('starts again from the stored token after a restart: signed out when the store was cleared', async () => {
    const { platform } = await renderShell('t');
    tap('日历');
    expect(await screen.findByRole('button', { name: 'calendar 0' })).toBeTruthy();
    await act(async () => {
      // The store is emptied before the restart because the new shell reads it as soon as it
      // mounts; the other way round it could still find 't' and sign in.
      await platform.store.deleteAll();
      platform.restart();
    });
    expect(screen.getByRole('button', { name: 'login no' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('tells its opener once the learner is signed in, not while the sign-in screen shows', async () => {
    const signedIn = vi.fn();
    await renderShell(undefined, signedIn);
    expect(signedIn).not.toHaveBeenCalled();
    tap('login no');
    expect(signedIn).toHaveBeenCalledTimes(1);
    tap('我的');
    // The effect depends on the signed-in flag and the callback, and a tab switch changes neither,
    // so the count stays at one.
    expect(signedIn).toHaveBeenCalledTimes(1);
  });
});
