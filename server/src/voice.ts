/**
 * The service's own voice: clips made on this machine by espeak-ng, run as a separate program with the
 * text as one argument (never through a shell), compressed to MP3 by LAME where the machine has it
 * (a tenth of the size; every phone plays it), and kept on disk after the first request.
 */
import { execFile, spawn } from 'node:child_process';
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
   * An MP3 clip of the text (WAV where the machine has no encoder); `null` when the machine has no voice.
   * A clip not yet made is made only when `mayMake` allows it (else VoiceBusy), and in its turn.
   */
  clip(text: string, accent: Accent, mayMake?: () => Promise<boolean>): Promise<Buffer | null>;
}

/** The media type of a clip, told from its first bytes: a RIFF header, or an ID3 tag or MPEG frame sync. */
export function clipType(audio: Buffer): 'audio/wav' | 'audio/mpeg' | 'application/octet-stream' {
  if (audio.toString('latin1', 0, 4) === 'RIFF') return 'audio/wav';
  if (audio.toString('latin1', 0, 3) === 'ID3' || (audio[0] === 0xff && (audio[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  return 'application/octet-stream';
}

/**
 * espeak-ng writes to a pipe with the sizes of a stream of unknown length (2,147,479,552 data bytes),
 * so a player shows a wrong duration: the RIFF and data chunk sizes are set to the bytes there are.
 */
export function withRealSizes(wav: Buffer): Buffer {
  if (wav.length < 12 || wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 8, 12) !== 'WAVE') return wav;
  const fixed = Buffer.from(wav);
  fixed.writeUInt32LE(fixed.length - 8, 4);
  for (let offset = 12; offset + 8 <= fixed.length;) {
    const id = fixed.toString('latin1', offset, offset + 4);
    if (id === 'data') {
      fixed.writeUInt32LE(fixed.length - offset - 8, offset + 4);
      break;
    }
    offset += 8 + fixed.readUInt32LE(offset + 4) + (fixed.readUInt32LE(offset + 4) % 2);
  }
  return fixed;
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
      // node's types build execFile's error from `Omit<Error, …>`, which the rule does not take for an Error.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      (error, stdout) => (error ? reject(error) : resolve(withRealSizes(stdout))),
    );
  });
}

/** MP3 at 48 kbit/s, one channel: clear speech, and its duration known from its size. */
function encode(program: string, wav: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ['--quiet', '-m', 'm', '-b', '48', '-', '-'], { stdio: ['pipe', 'pipe', 'ignore'], timeout: 10_000 });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`${program} ended with ${code}`))));
    // A failed start also ends the pipe; its error arrives through 'error' above.
    child.stdin.on('error', () => {});
    child.stdin.end(wav);
  });
}

/** espeak-ng from the machine (Debian's package), compressed by LAME when it is there, clips cached under `cacheDir`. */
export function createVoice(cacheDir: string, program = 'espeak-ng', encoder = 'lame', limits: VoiceLimits = UNLIMITED): Voice {
  let missing = false;
  let canEncode = true;
  const pending = new Map<string, Promise<Buffer | null>>();
  const compressed = async (wav: Buffer): Promise<Buffer> => {
    if (!canEncode || clipType(wav) !== 'audio/wav') return wav;
    try {
      return await encode(encoder, wav);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      canEncode = false;
      console.error(`voice: ${encoder} was not found; clips are sent as WAV`);
      return wav;
    }
  };
  return {
    async clip(text, accent, mayMake) {
      if (!isSpeakable(text)) throw new Error('not speakable');
      // The format is part of the key: clips cached before (WAV with a stream's sizes) are made anew.
      const key = createHash('sha256').update(`${CLIP_FORMAT}\n${accent}\n${text}`).digest('hex');
      const file = join(cacheDir, key.slice(0, 2), `${key}.clip`);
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
          // Encoding is part of the synthesis's turn: both take the processor.
          const audio = await limits.synthesize(async () => compressed(await speak(program, text, accent)));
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

const CLIP_FORMAT = 'mp3-48k or wav with real sizes';
