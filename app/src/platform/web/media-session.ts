import type { MediaActions, MediaSession } from '../types';

const ACTIONS: [MediaSessionAction, keyof MediaActions][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['previoustrack', 'previous'],
  ['nexttrack', 'next'],
];

/** The browser's Media Session; a browser without one shows no controls and loses nothing. */
export function createMediaSession(session: globalThis.MediaSession | undefined = globalThis.navigator?.mediaSession): MediaSession {
  const each = (apply: (session: globalThis.MediaSession) => void) => {
    if (!session) return;
    try {
      apply(session);
    } catch {
      // An action this browser does not know: its button simply does not show.
    }
  };
  return {
    show({ title, artist }, actions) {
      each((s) => {
        s.metadata = typeof MediaMetadata === 'undefined' ? null : new MediaMetadata({ title, artist });
      });
      for (const [action, name] of ACTIONS) each((s) => s.setActionHandler(action, () => actions[name]()));
    },
    setPlaying(playing) {
      each((s) => (s.playbackState = playing ? 'playing' : 'paused'));
    },
    clear() {
      each((s) => {
        s.metadata = null;
        s.playbackState = 'none';
      });
      for (const [action] of ACTIONS) each((s) => s.setActionHandler(action, null));
    },
  };
}
