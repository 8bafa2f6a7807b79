/*
 * Renders the browser screen on its own and checks the frame's attributes and the back arrow.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import Browser from '.';

afterEach(cleanup);

it('shows the page under its title, sandboxed from the app, and the arrow closes with no result', () => {
  const close = vi.fn();
  render(<Browser args={{ url: '/pages/user-manual.html', title: '用户手册' }} close={close} />);
  const frame = screen.getByTitle('用户手册') as HTMLIFrameElement;
  expect(frame.getAttribute('src')).toBe('/pages/user-manual.html');
  expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
  // With this flag next to allow-scripts, a page from the app's own origin could reach into the
  // app.
  expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  // One call with an empty argument list, so the click event is not passed on as a result.
  expect(close.mock.calls).toEqual([[]]);
});
