/*
 * Checks how the browser screen tells own pages from foreign ones by origin, and that the frame's
 * sandbox and the back arrow follow from it. An unclosed bracket makes the URL parser throw, which
 * counts as not own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import Browser, { isOwnPage } from '.';

afterEach(cleanup);

describe('the browser screen', () => {
  it.each([
    ['an own text page', '/pages/user-manual.html', true],
    ['a page of the same origin given whole', 'http://localhost:3000/pages/privacy-policy.html', true],
    ['a page from elsewhere', 'https://example.com/terms', false],
    ['an address that does not parse', 'http://[::1', false],
  ])("%s is %s the app's own", (_name, url, own) => {
    expect(isOwnPage(url, 'http://localhost:3000')).toBe(own);
  });

  it.each([
    // Scripts never run where the page shares the app's origin; the service worker then serves it offline.
    ['/pages/user-manual.html', ['allow-same-origin'], ['allow-scripts']],
    ['https://example.com/terms', ['allow-scripts'], ['allow-same-origin']],
  ])('opens %s sandboxed, under its title; the arrow closes with no result', (url, allowed, refused) => {
    const close = vi.fn();
    render(<Browser args={{ url, title: '用户手册' }} close={close} />);
    const frame = screen.getByTitle<HTMLIFrameElement>('用户手册');
    expect(frame.getAttribute('src')).toBe(url);
    // Split into whole tokens, since a search in the plain string would also match a token that is
    // only the start of a longer one.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    for (const token of allowed) expect(sandbox).toContain(token);
    for (const token of refused) expect(sandbox).not.toContain(token);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // One call with an empty argument list: the click event must not leak out as the screen's
    // result.
    expect(close.mock.calls).toEqual([[]]);
  });
});
