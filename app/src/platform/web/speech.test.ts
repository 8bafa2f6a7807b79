/*
 * Drives `createPhoneSpeech` with a fake synthesis that records utterances instead of speaking
 * them. Tests read the recorded utterance to see which voice was chosen, then call its handlers by
 * hand to play the browser's part. A stub class takes the place of the global utterance
 * constructor and is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhoneSpeech } from './speech';

class Utterance {
  voice: SpeechSynthesisVoice | null = null;
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const voice = (name: string, lang: string, localService: boolean) => ({ name, lang, localService }) as SpeechSynthesisVoice;

function synthesis(voices: SpeechSynthesisVoice[]) {
  const spoken: Utterance[] = [];
  return {
    spoken,
    getVoices: () => voices,
    speak: (utterance: Utterance) => void spoken.push(utterance),
    cancel: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
  };
}

beforeEach(() => vi.stubGlobal('SpeechSynthesisUtterance', Utterance));
afterEach(() => vi.unstubAllGlobals());

describe('the phone’s speech in the browser', () => {
  it('uses the phone’s own voice of the accent before a network one, whatever the case of its language tag', () => {
    // The network voice is listed first, so getting Samantha shows that `localService` outranks
    // list order. Her tag `en_us` and the accent `en-US` both fold to `en-us`.
    const browser = synthesis([voice('Google US English', 'en-US', false), voice('Samantha', 'en_us', true), voice('Daniel', 'en-GB', true)]);
    const speech = createPhoneSpeech(browser as unknown as SpeechSynthesis);
    expect([speech.hasVoice('en-US'), speech.hasVoice('en-GB')]).toEqual([true, true]);
    speech.speak('tomato', 'en-US', { end: () => {}, error: () => {} });
    expect(browser.spoken.map((u) => [u.text, u.voice?.name])).toEqual([['tomato', 'Samantha']]);
  });

  it('has no voice without English voices or without speech at all, and says so by an error', () => {
    const error = vi.fn();
    expect(createPhoneSpeech(synthesis([voice('Ting-Ting', 'zh-CN', true)]) as unknown as SpeechSynthesis).hasVoice('en-US')).toBe(false);
    // An explicit `undefined` still triggers the parameter's default,
    // `globalThis.speechSynthesis`, so this case needs a test environment without one.
    const none = createPhoneSpeech(undefined);
    expect(none.hasVoice('en-GB')).toBe(false);
    none.speak('tomato', 'en-GB', { end: () => {}, error });
    expect(error).toHaveBeenCalledOnce();
  });

  it('reports the end and a real failure, but not a cancel', () => {
    const browser = synthesis([voice('Daniel', 'en-GB', true)]);
    const speech = createPhoneSpeech(browser as unknown as SpeechSynthesis);
    const on = { end: vi.fn(), error: vi.fn() };
    speech.speak('tomato', 'en-GB', on);
    const [utterance] = browser.spoken;
    // 'interrupted' counts as a cancel and is swallowed, 'synthesis-failed' is passed on: two
    // error events, one report.
    utterance.onerror?.({ error: 'interrupted' });
    utterance.onerror?.({ error: 'synthesis-failed' });
    utterance.onend?.();
    expect([on.error.mock.calls.length, on.end.mock.calls.length]).toEqual([1, 1]);
  });
});
