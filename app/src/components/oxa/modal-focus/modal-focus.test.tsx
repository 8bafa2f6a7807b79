/*
 * Opens two stacked dialogs and closes them again in one pass, checking at each step where focus
 * sits and which layer is inert. One number in the page's state decides what is mounted: 0 is the
 * bare page, 1 adds the first dialog, 2 puts the second over it. The steps depend on their order,
 * since closing a dialog must return focus to the button that opened it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalDialog } from '.';

afterEach(cleanup);

/** A page with a button that opens a sheet, and a sheet that can open a second one over it (a dialog over a sheet). */
function Page() {
  const [open, setOpen] = useState(0);
  return (
    <>
      <main>
        <button type="button" onClick={() => setOpen(1)}>
          open
        </button>
      </main>
      {open >= 1 && (
        <ModalDialog label="first" active>
          <button type="button" onClick={() => setOpen(2)}>
            deeper
          </button>
          <button type="button" onClick={() => setOpen(0)}>
            close
          </button>
        </ModalDialog>
      )}
      {open >= 2 && (
        <ModalDialog label="second" active>
          <button type="button" onClick={() => setOpen(1)}>
            back
          </button>
        </ModalDialog>
      )}
    </>
  );
}

describe('ModalDialog', () => {
  it('takes focus, makes the page under it inert, and gives both back when it closes, sheet over sheet', () => {
    const { container } = render(<Page />);
    const opener = screen.getByRole('button', { name: 'open' });
    // fireEvent.click dispatches the event without moving focus, so the button is focused by hand;
    // otherwise there would be no opener for focus to return to.
    opener.focus();
    fireEvent.click(opener);

    const first = screen.getByRole('dialog', { name: 'first' });
    expect(document.activeElement).toBe(first);
    expect(container.querySelector('main')!.inert).toBe(true);
    expect(first.getAttribute('aria-modal')).toBe('true');

    const deeper = screen.getByRole('button', { name: 'deeper' });
    deeper.focus();
    fireEvent.click(deeper);
    const second = screen.getByRole('dialog', { name: 'second' });
    expect(document.activeElement).toBe(second);
    expect(first.inert).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // Going from 2 to 1 unmounts the second dialog alone: the first becomes usable again, while
    // main stays inert because a dialog still covers it.
    expect(first.inert).toBe(false);
    expect(container.querySelector('main')!.inert).toBe(true);
    expect(document.activeElement).toBe(deeper);

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(container.querySelector('main')!.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
