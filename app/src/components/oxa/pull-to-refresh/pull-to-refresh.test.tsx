/*
 * Checks that content drawn before the gesture component arrives survives the swap with its DOM
 * node and state intact.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithEnv } from '../../../screen/test-env';
import PullToRefresh, { FETCH_AFTER_START_MS } from '.';

/** Content with state of its own, as a card's random layout or the header's 全选 are. */
function Ticker() {
  const [ticks, setTicks] = useState(0);
  return (
    <button type="button" onClick={() => setTicks((n) => n + 1)}>
      {`ticked ${ticks}`}
    </button>
  );
}

describe('PullToRefresh', () => {
  it('keeps the content and its state when the gesture arrives', async () => {
    const { env, container } = renderWithEnv(
      <PullToRefresh onRefresh={async () => undefined}>
        <Ticker />
      </PullToRefresh>,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The head element comes with antd-mobile's component, so its absence shows that the plain box
    // is still in place.
    expect(container.querySelector('.adm-pull-to-refresh-head')).toBeNull();

    act(() => env.platform.clock.advance(FETCH_AFTER_START_MS));
    // Advancing the clock only starts the dynamic import, which settles later as a promise, hence
    // the wait.
    await waitFor(() => expect(container.querySelector('.adm-pull-to-refresh-head')).not.toBeNull());

    // toBe compares identity: a remounted button would be another node and read "ticked 0".
    expect(screen.getByRole('button')).toBe(button);
    expect(button.textContent).toBe('ticked 1');
    expect(container.querySelector('.adm-pull-to-refresh-content')?.contains(button)).toBe(true);
  });
});
