import { useEffect, useRef, type MouseEvent } from 'react';
import type { Timers } from '../../../platform/types';

export const LONG_PRESS_MS = 500;

/**
 * Tap and long press on one element. The press timer runs on the platform's timers, so tests move it
 * with their clock; the click that ends a long press is swallowed, so a long press never also taps.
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
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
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
