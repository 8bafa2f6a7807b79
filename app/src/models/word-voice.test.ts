/*
 * Drives the word voice over a fake platform, whose speech and first audio player record what they
 * were asked to do. Each test adds the phone voices it needs, says "tomato", then makes the phone
 * or the player finish or fail by hand. What reaches the two listeners is collected in `reports`,
 * so order and number of reports are checked together. Everything is built anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createWordVoice, type WordVoice } from './word-voice';

let platform: FakePlatform;
let voice: WordVoice;
let reports: string[];

beforeEach(() => {
  platform = createFakePlatform();
  voice = createWordVoice(platform);
  reports = [];
  voice.onComplete(() => reports.push('complete'));
  voice.onError(() => reports.push('error'));
});

/**
 * Read through a function because the platform is replaced before each test; the voice creates one
 * player at construction, hence index 0.
 */
const audio = () => platform.audioPlayers[0];
const say = (accent: 'US' | 'UK') => voice.say({ text: 'tomato', accent, clipUrl: `/dictvoice?audio=tomato&type=${accent === 'US' ? 0 : 1}` });

describe('saying a word', () => {
  it.each([
    ['a US voice, the US accent', ['en-US'], 'US', [{ text: 'tomato', accent: 'en-US' }], []],
    ['a GB voice, the UK accent', ['en-GB'], 'UK', [{ text: 'tomato', accent: 'en-GB' }], []],
    // the accent the learner chose wins over another voice the phone has
    ['only a US voice, the UK accent', ['en-US'], 'UK', [], ['/dictvoice?audio=tomato&type=1']],
    ['no voice', [], 'US', [], ['/dictvoice?audio=tomato&type=0']],
  ] as const)('with %s: the phone says %j, the service plays %j', (_case, voices, accent, spoken, played) => {
    for (const item of voices) platform.speech.voices.add(item);
    say(accent);
    expect(platform.speech.spoken).toEqual(spoken);
    expect(audio().played).toEqual(played);
  });

  it('reports the end of what the phone said, and of a clip, alike', () => {
    platform.speech.voices.add('en-US');
    say('US');
    platform.speech.finish();
    // With only en-US added, the UK accent falls to the clip, so the second "complete" comes from
    // the audio player.
    say('UK');
    audio().complete();
    expect(reports).toEqual(['complete', 'complete']);
  });

  it('plays the service’s clip when the phone cannot say the word after all', () => {
    platform.speech.voices.add('en-US');
    say('US');
    // The phone's failure is not reported: it starts the clip, and only the clip's own failure
    // reaches `onError`.
    platform.speech.fail();
    expect(audio().played).toEqual(['/dictvoice?audio=tomato&type=0']);
    audio().fail();
    expect(reports).toEqual(['error']);
  });

  it('pauses and resumes the phone while it speaks, and a stop silences a late report', () => {
    platform.speech.voices.add('en-GB');
    say('UK');
    voice.pause();
    expect(platform.speech.state).toBe('paused');
    voice.resume();
    expect(platform.speech.state).toBe('speaking');
    const finishing = platform.speech;
    voice.stop();
    expect(finishing.state).toBe('cancelled');
    // `stop` has raised the utterance counter from 1 to 2, so the end report of utterance 1 no
    // longer matches and is dropped.
    finishing.finish();
    expect(reports).toEqual([]);
  });

  it('a clip replaces what the phone was saying', () => {
    platform.speech.voices.add('en-US');
    say('US');
    say('UK');
    expect(platform.speech.state).toBe('cancelled');
    expect(audio().played).toEqual(['/dictvoice?audio=tomato&type=1']);
  });
});
