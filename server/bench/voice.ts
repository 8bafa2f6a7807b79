/** Time and size of a first and a cached clip of the service's own voice (espeak-ng on this machine). */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createVoice, type Accent } from '../src/voice.js';

/**
 * A new, empty folder for each run, so no clip left by an earlier run can pass for a first one.
 */
const dir = mkdtempSync(join(tmpdir(), 'oxaword-voice-bench-'));
const voice = createVoice(dir);
const samples: [string, Accent][] = [
  ['abandon', 'US'],
  ['abandon', 'UK'],
  ['abandon. They had to abandon the car and walk the rest of the way.', 'US'],
];

try {
  for (const [text, accent] of samples) {
    // Both passes make the same call; only their order makes the second one the cached case.
    for (const kind of ['first', 'cached']) {
      const started = process.hrtime.bigint();
      const clip = await voice.clip(text, accent);
      // Nanoseconds are subtracted as bigint, then converted: 2500000n becomes 2.5 ms.
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (!clip) throw new Error('espeak-ng is not installed (apt-get install espeak-ng)');
      console.log(`${kind.padEnd(6)} ${accent} ${ms.toFixed(1).padStart(7)} ms ${(clip.length / 1024).toFixed(1).padStart(7)} KB  ${text.slice(0, 40)}`);
    }
  }
} finally {
  // Also runs when a missing clip throws above, so a failed run leaves no folder behind.
  rmSync(dir, { recursive: true, force: true });
}
