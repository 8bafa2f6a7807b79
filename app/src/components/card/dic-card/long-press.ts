import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import type { Timers } from '../../../platform/types';

export const LONG_PRESS_MS = 500;
/** How long after the finger lifts the click the browser makes of the release may still come. */
export const RELEASE_CLICK_MS = 600;

/**
 * Eats the one click the browser makes of the release that ends a long press. What the long press opened
 * (a sheet, its mask) is under the finger by then, and would take that click for a tap of its own.
 * The next press, or a short while, ends the watch, so no later tap is lost.
 */
function swallowReleaseClick(doc: Document, timers: Timers): void {
  const stop = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', stop, true);
    cancelTimer();
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', stop, true);
  const cancelTimer = timers.after(RELEASE_CLICK_MS, stop);
}

/**
 * Tap and long press on one element. The press timer runs on the platform's timers, so tests move it
 * with their clock. A long press fires while the finger is still down; the click of its release is
 * cancelled (touchend) and swallowed wherever it lands, so a long press never also taps, neither the
 * element nor what the long press opened over it.
 */
export function useLongPress(timers: Timers, onTap: () => void, onLongPress: () => void) {
  const cancel = useRef<(() => void) | null>(null);
  const fired = useRef(false);
  const stop = () => {
    cancel.current?.();
    cancel.current = null;
  };
  useEffect(() => stop, []);
  return {
    onPointerDown: () => {
      stop();
      fired.current = false;
      cancel.current = timers.after(LONG_PRESS_MS, () => {
        cancel.current = null;
        fired.current = true;
        onLongPress();
      });
    },
    onPointerUp: (event: PointerEvent) => {
      stop();
      if (fired.current) swallowReleaseClick(event.currentTarget.ownerDocument, timers);
    },
    onPointerLeave: stop,
    onPointerCancel: stop,
    onTouchEnd: (event: TouchEvent) => {
      if (fired.current && event.cancelable) event.preventDefault();
    },
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
