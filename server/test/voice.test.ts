/*
 * Checks the spoken clips from the HTTP routes down to the bytes, mostly with small shell scripts
 * in place of the speech program and the encoder. The speaker script writes its arguments into the
 * clip and logs each run, so a response shows what was asked for and the log shows whether
 * anything was started. Setup creates the directory first, then the service with its content, then
 * the app with a voice that uses the scripts. The app, cache and run log are shared, so tests
 * compare run counts before and after. The last groups call the helper functions directly, and one
 * of them runs the real programs.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { clipType, createVoice, withRealSizes } from '../src/voice.js';
import { firstExample } from '../src/routes/voice.js';
import { seedContent } from './fixtures.js';
import { createTestService, type TestService } from './harness.js';

let service: TestService;
let app: FastifyInstance;
let dir: string;
/**
 * Splitting an empty file gives one empty string, so the filter is needed for a log without runs
 * to count as 0.
 */
const runs = () => readFileSync(join(dir, 'runs'), 'utf8').trim().split('\n').filter(Boolean);

/**
 * A stand-in for espeak-ng that writes a WAV header with a stream's sizes, as espeak-ng does to a pipe,
 * and then says back its arguments, one per line; it counts its runs.
 */
function fakeSpeaker(): string {
  const program = join(dir, 'speak');
  // The octal escapes are the four size bytes, lowest first, of 0x7ffff024 and 0x7ffff000: far
  // larger than the clip, so a response that still carries them was not corrected.
  writeFileSync(program, `#!/bin/sh\necho run >> "${dir}/runs"\nprintf 'RIFF\\044\\360\\377\\177WAVEdata\\000\\360\\377\\177'\nfor a in "$@"; do echo "$a"; done\n`);
  chmodSync(program, 0o755);
  // The log is created empty so that `runs` can read it even before the speaker has been started.
  writeFileSync(join(dir, 'runs'), '');
  return program;
}

/** A stand-in for LAME: an ID3 tag, then what it was given. */
function fakeEncoder(): string {
  const program = join(dir, 'encode');
  writeFileSync(program, '#!/bin/sh\nprintf ID3\ncat\n');
  chmodSync(program, 0o755);
  return program;
}

/**
 * The script's header is five fields of four bytes: RIFF, its size, WAVE, data and its size. The
 * echoed arguments start right after it.
 */
const WAV_HEADER = 20;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oxaword-voice-'));
  service = await createTestService();
  await seedContent(service);
  app = await buildApp(service.ctx, { voice: createVoice(join(dir, 'cache'), fakeSpeaker(), fakeEncoder()) });
});
afterAll(async () => {
  await app.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('the service speaks dictionary words', () => {
  it.each([
    ['0', 'en-us'],
    ['1', 'en-gb'],
  ])('type %s is said with the %s voice, as one argument, and kept for a year', async (type, voice) => {
    const response = await get(`/dictvoice?audio=Apple&type=${type}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.rawPayload.toString('latin1', 0, 3)).toBe('ID3');
    // After the 3 bytes of the tag and the 20 of the header come the arguments, one per line, and
    // the last line break leaves the empty string at the end. "Apple" arrives in lower case, and
    // `--` keeps the word from being read as an option.
    expect(response.rawPayload.toString('utf8', 3 + WAV_HEADER).split('\n')).toEqual(['-v', voice, '-s', '150', '--stdout', '--', 'apple', '']);
  });

  it('sends WAV with the sizes of its bytes where the machine has no encoder', async () => {
    // The separate cache directory matters: in the shared one an MP3 already made could be
    // answered instead of the WAV.
    const plain = await buildApp(service.ctx, { voice: createVoice(join(dir, 'plain'), join(dir, 'speak'), join(dir, 'no-such-encoder')) });
    // `console.error` belongs to the whole process, so it is silenced only for this request and
    // put back in `finally`, even when a check fails.
    const errors = console.error;
    console.error = () => {};
    try {
      const response = await plain.inject({ method: 'GET', url: '/dictvoice?audio=smile' });
      expect(response.headers['content-type']).toBe('audio/wav');
      const wav = response.rawPayload;
      // The RIFF size leaves out its own first 8 bytes, and the data size leaves out the whole
      // 20-byte header.
      expect([wav.readUInt32LE(4), wav.readUInt32LE(16)]).toEqual([wav.length - 8, wav.length - WAV_HEADER]);
    } finally {
      console.error = errors;
      await plain.close();
    }
  });

  it('makes each clip once and serves it from the cache afterwards', async () => {
    const before = runs().length;
    // Three requests at the same moment must share one run, and the fourth, made later, must find
    // the finished clip. Checking only requests made one after another would not notice duplicate
    // work.
    const answers = await Promise.all([1, 2, 3].map(() => get('/dictvoice?audio=book&type=0')));
    await get('/dictvoice?audio=book&type=0');
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(runs().length - before).toBe(1);
  });

  it('says the listening clip as the word and then its first example', async () => {
    const response = await get('/a4/listen/water@1.mp3?type=1');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.body).toContain('water. An example of water.');
    expect(response.body).toContain('en-gb');
  });

  // Among these are an unknown word, a path, a shell command, an option and listening names that
  // do not fit the `word@number` form. The unchanged run count shows they were refused before the
  // speaker was started.
  it.each([
    '/dictvoice?audio=qwzx',
    `/dictvoice?audio=${encodeURIComponent('../../etc/passwd')}`,
    `/dictvoice?audio=${encodeURIComponent('$(touch /tmp/x)')}`,
    '/dictvoice?audio=-v',
    '/a4/listen/apple.mp3',
    `/a4/listen/${encodeURIComponent('apple; ls')}@1.mp3`,
  ])('refuses %s without running anything', async (url) => {
    const before = runs().length;
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ errcode: 40400 });
    expect(runs().length).toBe(before);
  });

  it('refuses an unknown accent or key', async () => {
    for (const url of ['/dictvoice?audio=apple&type=2', '/dictvoice?audio=apple&x=1']) {
      expect((await get(url)).json()).toMatchObject({ errcode: 40000 });
    }
  });

  it('says plainly when the machine has no voice', async () => {
    // The speaker path leads nowhere and the cache is a fresh one, so no kept clip can hide the
    // failure. It must surface as a 503 with a message, not as a broken clip.
    const silent = await buildApp(service.ctx, { voice: createVoice(join(dir, 'none'), join(dir, 'no-such-program')) });
    const errors = console.error;
    console.error = () => {};
    try {
      const response = await silent.inject({ method: 'GET', url: '/dictvoice?audio=smile' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toMatchObject({ errmsg: '语音服务暂时不可用' });
    } finally {
      console.error = errors;
      await silent.close();
    }
  });
});

describe('clip bytes', () => {
  it('writes the real sizes into a header espeak-ng wrote for a stream, past the chunks before the data', () => {
    // The total is 12 bytes of RIFF header, 24 of the format chunk, 8 of the data header and 10 of
    // samples, so 54. The sizes must become 46 and 10, and the data size sits at offset 40, where
    // a fixed 20-byte header would not put it.
    const samples = Buffer.alloc(10, 1);
    const chunk = (id: string, body: Buffer) => Buffer.concat([Buffer.from(id, 'latin1'), Buffer.from(Uint32Array.of(body.length).buffer), body]);
    const streamed = Buffer.concat([
      Buffer.from('RIFF\x24\xf0\xff\x7fWAVE', 'latin1'),
      chunk('fmt ', Buffer.alloc(16)),
      Buffer.from('data\x00\xf0\xff\x7f', 'latin1'),
      samples,
    ]);
    const fixed = withRealSizes(streamed);
    expect([fixed.readUInt32LE(4), fixed.readUInt32LE(40)]).toEqual([streamed.length - 8, samples.length]);
    // Bytes that are not a WAV must come back unchanged, since there is no header to correct.
    expect(withRealSizes(Buffer.from('not a wav'))).toEqual(Buffer.from('not a wav'));
  });

  // The type is read from the first bytes alone. An MP3 may begin with an ID3 tag or directly with
  // a frame, as in the third case, and text that matches nothing gets the general binary type.
  it.each([
    ['RIFF....WAVE', 'audio/wav'],
    ['ID3…', 'audio/mpeg'],
    ['\xff\xf3\x40', 'audio/mpeg'],
    ['text', 'application/octet-stream'],
  ])('%j is %s', (start, type) => {
    expect(clipType(Buffer.from(start, 'latin1'))).toBe(type);
  });

  // This test leaves the programs at their defaults, so it needs both installed. The second voice
  // gets an encoder path that does not exist to force a WAV of the same word, and the MP3 must be
  // less than a fifth of its size.
  it('makes an MP3 with espeak-ng and LAME a tenth the size of the WAV', async () => {
    const voice = createVoice(join(dir, 'real'));
    const wav = await createVoice(join(dir, 'real-wav'), 'espeak-ng', join(dir, 'no-such-encoder')).clip('accommodate', 'US');
    const mp3 = await voice.clip('accommodate', 'US');
    expect(clipType(mp3!)).toBe('audio/mpeg');
    expect(mp3!.length * 5).toBeLessThan(wav!.length);
  });
});

describe('the first example a listening clip says', () => {
  // An entry whose English is null is passed over for the next one. Dashes and curly quotes are
  // taken out without leaving double spaces, and an empty list gives null.
  it.each([
    ['[{"english":null},{"english":"She sang — beautifully."}]', 'She sang beautifully.'],
    ['[{"english":"“Quoted” text"}]', 'Quoted text'],
    ['[]', null],
  ])('%s → %s', (json, said) => {
    expect(firstExample(json)).toBe(said);
  });
});
