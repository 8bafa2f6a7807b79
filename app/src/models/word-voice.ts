/**
 * Saying a word: the phone's own English voice of the learner's accent where the phone has one (iOS and
 * Android ship natural ones, better than the service's), else the service's clip through the audio
 * player. One player-like object, so a screen pauses, resumes and hears the end the same way for both.
 */
import { config } from '../config';
import type { AudioPlayer, PhoneSpeech, Platform, SpeechAccent } from '../platform/types';
import { voiceUrl } from '../records/endpoints';

export type Accent = 'US' | 'UK';

export interface Utterance {
  /** what the phone's voice says */
  text: string;
  accent: Accent;
  /** the service's clip of the same, played where the phone has no voice of the accent */
  clipUrl: string;
}

/** The accent of the pronunciation setting where the dictionary speaks: "US" is American, anything else British. */
export const accentOf = (pronType: unknown): Accent => (pronType === 'US' ? 'US' : 'UK');

/** A word alone, said by the phone's voice or the service's clip of it. */
export function wordUtterance(word: string, accent: Accent): Utterance {
  return { text: word, accent, clipUrl: voiceUrl(config.voiceServiceUrl, word, accent) };
}

export interface WordVoice extends Omit<AudioPlayer, 'play'> {
  say(utterance: Utterance): void;
}

const SPEECH_ACCENTS: Record<Accent, SpeechAccent> = { US: 'en-US', UK: 'en-GB' };

export function createWordVoice(platform: Pick<Platform, 'createAudioPlayer' | 'speech'>): WordVoice {
  const audio = platform.createAudioPlayer();
  const speech: PhoneSpeech = platform.speech;
  const completeListeners = new Set<() => void>();
  const errorListeners = new Set<() => void>();
  const tell = (listeners: Set<() => void>) => () => {
    for (const listener of [...listeners]) listener();
  };
  const offAudio = [audio.onComplete(tell(completeListeners)), audio.onError(tell(errorListeners))];
  let speaking = false;
  // Each utterance's reports count only while it is the current one.
  let current = 0;
  return {
    say({ text, accent, clipUrl }) {
      const id = ++current;
      const speechAccent = SPEECH_ACCENTS[accent];
      if (speech.hasVoice(speechAccent)) {
        audio.stop();
        speaking = true;
        speech.speak(text, speechAccent, {
          end: () => id === current && tell(completeListeners)(),
          // The phone could not say it after all: the service's clip instead.
          error: () => {
            if (id !== current) return;
            speaking = false;
            audio.play(clipUrl);
          },
        });
        return;
      }
      if (speaking) speech.cancel();
      speaking = false;
      audio.play(clipUrl);
    },
    pause: () => (speaking ? speech.pause() : audio.pause()),
    resume: () => (speaking ? speech.resume() : audio.resume()),
    stop() {
      current++;
      if (speaking) speech.cancel();
      speaking = false;
      audio.stop();
    },
    onComplete(listener) {
      completeListeners.add(listener);
      return () => completeListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    dispose() {
      current++;
      if (speaking) speech.cancel();
      for (const off of offAudio) off();
      completeListeners.clear();
      errorListeners.clear();
      audio.dispose();
    },
  };
}
