/** The service's voice with its bounds: syntheses in turn (a small queue) and the cache kept to its size. */
import type { ServiceConfig } from '../config.js';
import { createVoice, type Voice } from '../voice.js';
import { ClipCache } from './cache.js';
import { SynthesisQueue } from './queue.js';

export async function createLimitedVoice(
  cacheDir: string,
  config: Pick<ServiceConfig, 'voiceSyntheses' | 'voiceQueue' | 'voiceCacheBytes'>,
  program?: string,
): Promise<Voice> {
  const queue = new SynthesisQueue(config.voiceSyntheses, config.voiceQueue);
  const cache = new ClipCache(config.voiceCacheBytes);
  await cache.load(cacheDir);
  // The machine's encoder, as createVoice finds it by default.
  return createVoice(cacheDir, program, undefined, {
    synthesize: (make) => queue.run(make),
    full: () => queue.full,
    used: (file, bytes) => cache.used(file, bytes),
  });
}
