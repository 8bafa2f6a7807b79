import { describe, expect, it, vi } from 'vitest';
import { createMediaSession } from './media-session';

/** The part of the browser's Media Session the app uses, recording what it was given. */
function browserSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn((action: string, handler: (() => void) | null) => void handlers.set(action, handler)),
  };
  // Both names point at one object: session carries the type createMediaSession expects, raw keeps
  // the plain fields readable for the checks.
  return { session: session as unknown as MediaSession, handlers, raw: session };
}

describe("the browser's media session", () => {
  it("names the word, routes the lock screen's buttons and takes them away again", () => {
    // show sets the metadata to null where MediaMetadata is undefined, which would fail the title
    // check below. An existing class is kept.
    globalThis.MediaMetadata ??= class {
      title: string;
      artist: string;
      constructor(init: { title: string; artist: string }) {
        this.title = init.title;
        this.artist = init.artist;
      }
    } as unknown as typeof MediaMetadata;
    const { session, handlers, raw } = browserSession();
    const actions = { play: vi.fn(), pause: vi.fn(), previous: vi.fn(), next: vi.fn() };
    const controls = createMediaSession(session);
    controls.show({ title: 'apple', artist: '单词随声听' }, actions);
    controls.setPlaying(true);
    expect(raw.metadata).toMatchObject({ title: 'apple', artist: '单词随声听' });
    expect(raw.playbackState).toBe('playing');
    handlers.get('nexttrack')!();
    handlers.get('previoustrack')!();
    handlers.get('pause')!();
    expect([actions.next, actions.previous, actions.pause].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    controls.clear();
    expect(raw.metadata).toBeNull();
    expect(raw.playbackState).toBe('none');
    // show filled the map with four handlers, so this proves that clear overwrote each with null.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('does nothing where the browser has no media session', () => {
    const controls = createMediaSession(undefined);
    expect(() => {
      controls.show({ title: 'apple', artist: '' }, { play() {}, pause() {}, previous() {}, next() {} });
      controls.setPlaying(true);
      controls.clear();
    }).not.toThrow();
  });
});
