/**
 * What makes a screen, sheet or dialog modal for keyboards and screen readers: everything outside it is
 * `inert` (neither focusable nor read), focus moves into it, and goes back where it was once it closes.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

/** How many open modals hold each element inert: one that closes frees only what no other still holds. */
const holds = new WeakMap<Element, number>();

function hold(element: HTMLElement): void {
  const count = holds.get(element) ?? 0;
  // An element inert by itself before any modal stays so.
  if (count === 0 && element.inert) return;
  holds.set(element, count + 1);
  element.inert = true;
}

function release(element: HTMLElement): void {
  const count = holds.get(element);
  if (count === undefined) return;
  if (count > 1) return void holds.set(element, count - 1);
  holds.delete(element);
  element.inert = false;
}

/** Messages (toasts, the loading ring) stay readable over whatever is open. */
const isMessage = (element: HTMLElement) => element.matches('[role="status"], [role="alert"], [aria-live]') || element.querySelector('.adm-toast-mask') !== null;

/** The elements beside `modal` and beside each of its ancestors up to the body. */
function outside(modal: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node: HTMLElement = modal; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && sibling instanceof HTMLElement && sibling.tagName !== 'SCRIPT' && !isMessage(sibling)) found.push(sibling);
    }
  }
  return found;
}

/**
 * Makes `modal` the only part of the page a keyboard or screen reader reaches, and focuses it unless focus
 * is inside it already (a field it focused itself). The returned function frees the rest of the page again.
 */
export function holdFocusIn(modal: HTMLElement): () => void {
  const held = outside(modal);
  held.forEach(hold);
  if (!modal.contains(document.activeElement)) {
    if (!modal.hasAttribute('tabindex')) modal.tabIndex = -1;
    modal.focus({ preventScroll: true });
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    held.forEach(release);
  };
}

/** What has focus now, to be given it back later. */
export const focusedElement = (): HTMLElement | null => (document.activeElement instanceof HTMLElement ? document.activeElement : null);

/** Focus back on `element` once what was opened from it (`from`) has gone, if it is still there to take it. */
export function giveFocusBack(element: HTMLElement | null, from?: HTMLElement): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || active.closest('[inert]') !== null || from?.contains(active) === true;
  if (element?.isConnected && !element.closest('[inert]') && lost) element.focus({ preventScroll: true });
}

/**
 * Holds focus in `ref`'s element while `active`. `inactiveMeansClosed`: a sheet that is hidden gives focus
 * back at once; a screen merely covered by another keeps it for later. When the element goes, focus goes
 * back to what had it when the element became active.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean, inactiveMeansClosed = false): void {
  const returnTo = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    if (returnTo.current === undefined) returnTo.current = focusedElement();
    const release = holdFocusIn(element);
    return () => {
      release();
      if (!inactiveMeansClosed) return;
      giveFocusBack(returnTo.current ?? null, element);
      returnTo.current = undefined;
    };
  }, [ref, active, inactiveMeansClosed]);
  useEffect(() => () => giveFocusBack(returnTo.current ?? null), []);
}

/** The content of a sheet as a modal dialog named `label`. */
export function ModalDialog({ label, active, className, children }: { label?: string; active: boolean; className?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, active, true);
  return (
    <div ref={ref} className={className} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
      {children}
    </div>
  );
}
