/** The voice's bounds: syntheses in turn, new clips per address, the cache kept to its size. */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ClipCache } from '../src/voice/cache.js';
import { createLimitedVoice } from '../src/voice/limited.js';
import { SynthesisQueue, VoiceBusy } from '../src/voice/queue.js';
import { seedContent } from './fixtures.js';
import { createTestService, type TestService } from './harness.js';

/** A synthesis the test finishes when it likes. */
function heldSynthesis() {
  // The executor of a promise runs at once, so both placeholders are replaced before the object
  // below is built and callers get the real functions.
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const result = new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject)));
  return { make: () => result, finish, fail };
}

/**
 * Promise callbacks run before `setImmediate` fires, so after this wait a job that was freed to
 * start has had time to do so.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the synthesis queue', () => {
  it('runs two at once, keeps two waiting in order, and turns the next away', async () => {
    const queue = new SynthesisQueue(2, 2);
    const held = [1, 2, 3, 4].map(heldSynthesis);
    const started: number[] = [];
    // The index is recorded inside the job, so `started` shows when the queue really began it and
    // not when it was handed in.
    const done = held.map((synthesis, i) => queue.run(() => (started.push(i), synthesis.make())));
    await settle();
    expect(started).toEqual([0, 1]);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    // Two jobs run and two wait, so the fifth finds no place and is refused at once with
    // `VoiceBusy`, without running.
    await expect(queue.run(async () => 'never')).rejects.toEqual(new VoiceBusy('queue'));

    // A failed job must free its place like a finished one: when job 1 fails, job 2 starts.
    // Finishing 0 and 2 then lets job 3 in, and the failure reaches only its own caller.
    held[1].fail(new Error('espeak-ng failed'));
    await expect(done[1]).rejects.toThrow('espeak-ng failed');
    await settle();
    expect(started).toEqual([0, 1, 2]);
    held[0].finish('a');
    held[2].finish('c');
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    held[3].finish('d');
    expect(await Promise.all([done[0], done[2], done[3]])).toEqual(['a', 'c', 'd']);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });
});

describe('the clip cache', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'oxaword-clips-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Writes a clip under a folder named by its first two characters and dates it back. The file
  // times are set by hand because they tell the cache which clip was used last when it loads, and
  // files written in quick succession would be too close to rank.
  const clip = (name: string, bytes: number, changedSecondsAgo = 0) => {
    mkdirSync(join(dir, name.slice(0, 2)), { recursive: true });
    const file = join(dir, name.slice(0, 2), `${name}.wav`);
    writeFileSync(file, Buffer.alloc(bytes));
    const at = Date.now() / 1000 - changedSecondsAgo;
    utimesSync(file, at, at);
    return file;
  };

  it('deletes the clips used least recently once the total passes its size, at start and as clips are used', async () => {
    const oldest = clip('aa01', 400, 300);
    const older = clip('ab02', 400, 200);
    const newer = clip('ac03', 400, 100);
    // Three clips of 400 bytes make 1200, over the limit of 1000, so loading deletes the oldest
    // and leaves 800.
    const cache = new ClipCache(1_000);
    await cache.load(dir);
    expect([existsSync(oldest), existsSync(older), existsSync(newer)]).toEqual([false, true, true]);
    expect(cache.bytes).toBe(800);

    // Using `older` again makes `newer` the least recently used. The added clip brings the total
    // back to 1200, so `newer` goes and 800 remain. The total also shows that using a known clip
    // again does not count its bytes twice.
    await cache.used(older, 400);
    const added = clip('ad04', 400);
    await cache.used(added, 400);
    expect([existsSync(older), existsSync(newer), existsSync(added)]).toEqual([true, false, true]);
    expect(cache.bytes).toBe(800);
  });
});

describe('new clips per address', () => {
  let service: TestService;
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oxaword-voice-'));
    const speaker = join(dir, 'speak');
    // The speaker only echoes its arguments, so the test needs no speech program. It must be made
    // executable, since a written file is not.
    writeFileSync(speaker, '#!/bin/sh\necho "$@"\n');
    chmodSync(speaker, 0o755);
    // Two new clips per hour is low enough for the third request below to cross the limit.
    service = await createTestService({ voiceSynthesesPerAddressPerHour: 2 });
    await seedContent(service);
    app = await buildApp(service.ctx, { voice: await createLimitedVoice(join(dir, 'cache'), service.ctx.config, speaker) });
  });
  afterAll(async () => {
    await app.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The injected remote address lets one test speak for several clients.
  const say = (url: string, remoteAddress: string) => app.inject({ method: 'GET', url, remoteAddress });

  it('are limited per address (IPv6 by /64), while clips already made stay free to everyone', async () => {
    // The first three addresses share the prefix 2001:db8:9:9, so they draw on one allowance. The
    // two accents of "apple" are two clips and use it up, and the clip for "water" is refused.
    const address = '2001:db8:9:9::1';
    expect((await say('/dictvoice?audio=apple&type=0', address)).statusCode).toBe(200);
    expect((await say('/dictvoice?audio=apple&type=1', '2001:db8:9:9::2')).statusCode).toBe(200);
    const refused = await say('/a4/listen/water@1.mp3', '2001:db8:9:9:abcd::3');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errcode: 42900, errmsg: '语音请求过于频繁，请稍后再试', data: null });
    // This clip was already made, so it is served although the allowance is spent. The next
    // address ends its prefix in 9:a, another /64, and may still have "water" made.
    expect((await say('/dictvoice?audio=apple&type=0', address)).statusCode).toBe(200);
    expect((await say('/a4/listen/water@1.mp3', '2001:db8:9:a::1')).statusCode).toBe(200);
    // Moving the service's clock by a full hour gives the first address room for a new clip again.
    service.clock.advance(60 * 60_000);
    expect((await say('/dictvoice?audio=book&type=0', address)).statusCode).toBe(200);
  });
});
