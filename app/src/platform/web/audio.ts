import type { AudioPlayer } from '../types';

/**
 * One HTMLAudioElement per player: a new address replaces what plays; `ended` is the completion report and
 * the element's `error` (nothing loadable at the address) the error report.
 */
export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  const errorListeners = new Set<() => void>();
  const onEnded = () => {
    for (const listener of [...listeners]) listener();
  };
  const onError = () => {
    for (const listener of [...errorListeners]) listener();
  };
  audio.addEventListener('ended', onEnded);
  audio.addEventListener('error', onError);
  // A refused autoplay is silence, not a failure; an address that cannot load is reported by `error`.
  const start = () => void audio.play().catch(() => undefined);
  return {
    play(url) {
      audio.pause();
      audio.src = url;
      audio.currentTime = 0;
      start();
    },
    pause: () => audio.pause(),
    resume() {
      if (audio.src && audio.paused) start();
    },
    stop() {
      audio.pause();
      if (audio.src) audio.currentTime = 0;
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    dispose() {
      listeners.clear();
      errorListeners.clear();
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
