/*
 * Reads the connection state from the window and returns an unsubscribe function for its online
 * event.
 */
import type { Network } from '../types';

export function createNetwork(window: Window): Network {
  return {
    isOnline: () => window.navigator.onLine,
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
