/*
 * Checks the spoken word clips by putting a shell script in the place of the speech program. The
 * script echoes its arguments as the clip and adds a line to a `runs` file, so the tests can see
 * both what would be said and how often the program was started. App, cache directory and run
 * counter are shared by the tests, which is why they compare the counter before and after and
 * never expect a fixed total.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createVoice } from '../src/voice.js';
import { firstExample } from '../src/routes/voice.js';
import { seedContent } from './fixtures.js';
import { createTestService, type TestService } from './harness.js';

let service: TestService;
let app: FastifyInstance;
let dir: string;
/**
 * Splitting an empty file gives one empty string, which the filter drops, so no runs count as 0.
 */
const runs = () => readFileSync(join(dir, 'runs'), 'utf8').trim().split('\n').filter(Boolean);

/** A stand-in for espeak-ng that says back its arguments, one per line, and counts its runs. */
function fakeSpeaker(): string {
  const program = join(dir, 'speak');
  writeFileSync(program, `#!/bin/sh\necho run >> "${dir}/runs"\nfor a in "$@"; do echo "$a"; done\n`);
  chmodSync(program, 0o755);
  // Creates the empty counter at once, so `runs` can read it before the script has ever been
  // started.
  writeFileSync(join(dir, 'runs'), '');
  return program;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oxaword-voice-'));
  service = await createTestService();
  await seedContent(service);
  // The temporary directory must exist by now, because `fakeSpeaker` writes the script into it.
  app = await buildApp(service.ctx, { voice: createVoice(join(dir, 'cache'), fakeSpeaker()) });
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
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The request says Apple and the program gets apple, so the word is lower-cased first. The
    // `--` ends the options, so what follows can only be read as text to speak. The empty last
    // item comes from the final line break.
    expect(response.body.split('\n')).toEqual(['-v', voice, '-s', '150', '--stdout', '--', 'apple', '']);
  });

  it('makes each clip once and serves it from the cache afterwards', async () => {
    const before = runs().length;
    // The three requests overlap, so they must share one run while the clip is still being made;
    // the fourth comes after them and finds it in the cache.
    const answers = await Promise.all([1, 2, 3].map(() => get('/dictvoice?audio=book&type=0')));
    await get('/dictvoice?audio=book&type=0');
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(runs().length - before).toBe(1);
  });

  it('says the listening clip as the word and then its first example', async () => {
    const response = await get('/a4/listen/water@1.mp3?type=1');
    expect(response.statusCode).toBe(200);
    // Word and example arrive as one text, with a full stop after the word to separate the two.
    expect(response.body).toContain('water. An example of water.');
    expect(response.body).toContain('en-gb');
  });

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
    // A wrong parameter gives 40000, unlike the 40400 for a word that cannot be spoken.
    for (const url of ['/dictvoice?audio=apple&type=2', '/dictvoice?audio=apple&x=1']) {
      expect((await get(url)).json()).toMatchObject({ errcode: 40000 });
    }
  });

  it('says plainly when the machine has no voice', async () => {
    // Uses a cache directory of its own, so no clip made earlier can hide that the program is
    // missing.
    const silent = await buildApp(service.ctx, { voice: createVoice(join(dir, 'none'), join(dir, 'no-such-program')) });
    const errors = console.error;
    // Silences the error output expected here. It is put back in the finally block, so a failed
    // check does not leave later tests without error messages.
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

describe('the first example a listening clip says', () => {
  // The first entry has no English text, so the second one is used. Dashes and curly quotes are
  // removed and the gap closes to one space; an empty list gives null.
  it.each([
    ['[{"english":null},{"english":"She sang — beautifully."}]', 'She sang beautifully.'],
    ['[{"english":"“Quoted” text"}]', 'Quoted text'],
    ['[]', null],
  ])('%s → %s', (json, said) => {
    expect(firstExample(json)).toBe(said);
  });
});
