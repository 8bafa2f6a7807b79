import type { AudioPlayer } from '../types';

/** One HTMLAudioElement per player: a new address replaces what plays; `ended` is the completion report. */
export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  const onEnded = () => {
    for (const listener of [...listeners]) listener();
  };
  audio.addEventListener('ended', onEnded);
  // A refused autoplay or an address that cannot load is silence, not a failure of the screen.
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
    dispose() {
      listeners.clear();
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
