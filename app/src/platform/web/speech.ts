import type { PhoneSpeech, SpeechAccent } from '../types';

/** "en_US", "en-us" and "en-US" name one accent. */
function accentOf(lang: string): string {
  return lang.replace('_', '-').toLowerCase();
}

/**
 * The Web Speech API's synthesis: the phone's own voice of the accent, the one on the phone rather than a
 * network one where both exist. A browser without it (or without English voices) has no voice.
 */
export function createPhoneSpeech(synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis): PhoneSpeech {
  const voiceFor = (accent: SpeechAccent): SpeechSynthesisVoice | undefined => {
    const voices = synthesis?.getVoices().filter((voice) => accentOf(voice.lang) === accentOf(accent)) ?? [];
    return voices.find((voice) => voice.localService) ?? voices[0];
  };
  // Some browsers list their voices only after they have loaded them: asking once starts that.
  synthesis?.getVoices();
  return {
    hasVoice: (accent) => voiceFor(accent) !== undefined,
    speak(text, accent, on) {
      const voice = voiceFor(accent);
      if (!synthesis || !voice) {
        on.error();
        return;
      }
      synthesis.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.rate = 0.9;
      utterance.onend = () => on.end();
      // A cancel (a new word, the screen closed) is no failure of the voice.
      utterance.onerror = (event) => (event.error === 'canceled' || event.error === 'interrupted' ? undefined : on.error());
      synthesis.speak(utterance);
    },
    pause: () => synthesis?.pause(),
    resume: () => synthesis?.resume(),
    cancel: () => synthesis?.cancel(),
  };
}
