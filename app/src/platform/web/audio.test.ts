/*
 * Sends DOM events to a stubbed audio element and checks that the player passes them to its
 * listeners before dispose and not after.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createAudioPlayer } from './audio';

afterEach(() => vi.unstubAllGlobals());

it('reports the end of a sound and an address that cannot load, until it is disposed', () => {
  const elements: HTMLAudioElement[] = [];
  // A regular function, since the player calls `new Audio()` and an arrow cannot be constructed;
  // the returned element becomes the result of `new`.
  vi.stubGlobal('Audio', function Audio() {
    const element = document.createElement('audio');
    element.play = () => Promise.resolve();
    element.pause = () => undefined;
    element.load = () => undefined;
    elements.push(element);
    return element;
  });
  const player = createAudioPlayer();
  const reports: string[] = [];
  player.onComplete(() => reports.push('complete'));
  player.onError(() => reports.push('error'));

  player.play('/a4/listen/ant@1.mp3');
  const [element] = elements;
  // `src` reads back as an absolute URL, hence toContain.
  expect(element.src).toContain('/a4/listen/ant@1.mp3');
  element.dispatchEvent(new Event('error'));
  element.dispatchEvent(new Event('ended'));
  player.dispose();
  element.dispatchEvent(new Event('error'));
  element.dispatchEvent(new Event('ended'));
  expect(reports).toEqual(['error', 'complete']);
});
