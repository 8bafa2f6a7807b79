/**
 * The service's own voice: clips made on this machine by espeak-ng, run as a separate program with the
 * text as one argument (never through a shell), and kept on disk after the first request.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { VoiceBusy } from './voice/queue.js';

export type Accent = 'US' | 'UK';

/** What may be spoken: letters of a dictionary word, and the punctuation of its example sentence. */
const SPEAKABLE = /^[A-Za-z][A-Za-z0-9 '’.,;:!?()\-"]{0,299}$/;
/** Any character the voice does not say. */
export const UNSPEAKABLE_CHARACTER = /[^A-Za-z0-9 '’.,;:!?()\-"]/g;

export interface Voice {
  /**
   * A WAV clip of the text; `null` when the machine has no voice. A clip not yet made is made only when
   * `mayMake` allows it (else VoiceBusy), and in its turn.
   */
  clip(text: string, accent: Accent, mayMake?: () => Promise<boolean>): Promise<Buffer | null>;
}

/** How syntheses take turns and how the cache is kept to its size (voice/queue.ts, voice/cache.ts). */
export interface VoiceLimits {
  synthesize<T>(make: () => Promise<T>): Promise<T>;
  /** No synthesis could even wait its turn now. */
  full(): boolean;
  /** Told of each clip read from the cache or written to it. */
  used(file: string, bytes: number): Promise<void>;
}

const UNLIMITED: VoiceLimits = { synthesize: (make) => make(), full: () => false, used: async () => {} };

export function isSpeakable(text: string): boolean {
  return SPEAKABLE.test(text) && !text.startsWith('-');
}

function speak(program: string, text: string, accent: Accent): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      ['-v', accent === 'UK' ? 'en-gb' : 'en-us', '-s', '150', '--stdout', '--', text],
      { encoding: 'buffer', maxBuffer: 8 * 1024 * 1024, timeout: 10_000 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** espeak-ng from the machine (Debian's package), clips cached under `cacheDir`. */
export function createVoice(cacheDir: string, program = 'espeak-ng', limits: VoiceLimits = UNLIMITED): Voice {
  let missing = false;
  const pending = new Map<string, Promise<Buffer | null>>();
  return {
    async clip(text, accent, mayMake) {
      if (!isSpeakable(text)) throw new Error('not speakable');
      const key = createHash('sha256').update(`${accent}\n${text}`).digest('hex');
      const file = join(cacheDir, key.slice(0, 2), `${key}.wav`);
      try {
        const kept = await readFile(file);
        await limits.used(file, kept.length);
        return kept;
      } catch {
        // not made yet
      }
      if (missing) return null;
      // One synthesis per clip however many ask for it at once.
      const running = pending.get(key);
      if (running) return running;
      // A clip that could not wait its turn costs its address nothing.
      if (limits.full()) throw new VoiceBusy('queue');
      const made = (async () => {
        try {
          if (mayMake && !(await mayMake())) throw new VoiceBusy('address');
          const audio = await limits.synthesize(() => speak(program, text, accent));
          await mkdir(join(cacheDir, key.slice(0, 2)), { recursive: true });
          const partial = `${file}.${process.pid}.part`;
          await writeFile(partial, audio);
          await rename(partial, file);
          await limits.used(file, audio.length);
          return audio;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
            missing = true;
            console.error(`voice: ${program} was not found; pronunciations are not available`);
            return null;
          }
          throw error;
        } finally {
          pending.delete(key);
        }
      })();
      pending.set(key, made);
      return made;
    },
  };
}
