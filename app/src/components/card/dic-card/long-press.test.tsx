/*
 * Plays pointer, touch and click events by hand on a button that uses useLongPress, and reads the
 * outcome from a log of taps, long presses and mask clicks in order. Time is the test
 * environment's clock, so a press turns long only when a test advances it. Each test gets a fresh
 * star and log from setup.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useEnv } from '../../../screen/env-context';
import { renderWithEnv } from '../../../screen/test-env';
import { LONG_PRESS_MS, RELEASE_CLICK_MS, useLongPress } from './long-press';

/** A star whose long press opens a mask over it, as a sheet does; the mask counts the taps it gets. */
function StarWithSheet({ log }: { log: string[] }) {
  const { platform } = useEnv();
  const [open, setOpen] = useState(false);
  const press = useLongPress(
    platform.clock,
    () => log.push('tap'),
    () => {
      log.push('long press');
      setOpen(true);
    },
  );
  return (
    <>
      <button type="button" {...press}>
        star
      </button>
      {open && (
        <button type="button" onClick={() => log.push('mask')}>
          mask
        </button>
      )}
    </>
  );
}

function setup() {
  const log: string[] = [];
  const view = renderWithEnv(<StarWithSheet log={log} />);
  const star = screen.getByRole('button', { name: 'star' });
  const pressLong = () => {
    // The pointerdown arms the timer, so the clock may move only after it. The callback sets
    // state, and act flushes that render, so the mask exists once this returns.
    fireEvent.pointerDown(star);
    act(() => view.env.platform.clock.advance(LONG_PRESS_MS));
  };
  return { ...view, log, star, pressLong };
}

describe('useLongPress', () => {
  it('a short press is a tap', () => {
    const { log, star } = setup();
    fireEvent.pointerDown(star);
    fireEvent.pointerUp(star);
    fireEvent.click(star);
    expect(log).toEqual(['tap']);
  });

  it('the click of the release lands nowhere, not even on what the long press opened under the finger', () => {
    const { log, star, pressLong } = setup();
    pressLong();
    fireEvent.pointerUp(star);
    // A finger's release: the touchend is cancelled, so the browser makes no click of it.
    expect(fireEvent.touchEnd(star)).toBe(false);
    // Sent to the mask, not the star: the swallowing listener sits on the document in the capture
    // phase and stops the click before the mask's onClick can log it.
    fireEvent.click(screen.getByRole('button', { name: 'mask' }));
    expect(log).toEqual(['long press']);
  });

  it.each([
    ['the next press', () => fireEvent.pointerDown(screen.getByRole('button', { name: 'mask' }))],
    ['a short while', (s: ReturnType<typeof setup>) => s.env.platform.clock.advance(RELEASE_CLICK_MS)],
  ])('after %s the taps count again', (_name, then) => {
    const s = setup();
    s.pressLong();
    fireEvent.pointerUp(s.star);
    // Either step ends the watch begun by pointerUp: a pointerdown reaches the document's
    // listener, or the 600 ms run out.
    then(s);
    fireEvent.click(screen.getByRole('button', { name: 'mask' }));
    expect(s.log).toEqual(['long press', 'mask']);
  });
});
