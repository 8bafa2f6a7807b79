/*
 * Replaces the global navigator to check when sharing is offered and which file the browser
 * receives for an image blob.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createImageCapture } from './capture';

afterEach(() => vi.unstubAllGlobals());

describe('the share sheet of the image capture', () => {
  it('is not offered where the browser cannot share files', () => {
    vi.stubGlobal('navigator', {});
    expect(createImageCapture().canShare(new Blob(['png']), 'a.png')).toBe(false);
  });

  it('hands the browser a named PNG file, also for a picture whose type was not recorded', async () => {
    const offered: File[] = [];
    // Records the offered files first, then accepts only PNG, so the untyped blob below passes
    // only through the 'image/png' fallback.
    const canShare = vi.fn(({ files }: { files: File[] }) => (offered.push(...files), files.every((f) => f.type === 'image/png')));
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { canShare, share });
    const capture = createImageCapture();

    expect(capture.canShare(new Blob(['png']), 'OxaWord-20261220.png')).toBe(true);
    await capture.share(new Blob(['png'], { type: 'image/png' }), 'OxaWord-20261220.png');
    // The mock declares no parameters, so its recorded calls need a cast before the shared files
    // can be read.
    const [[{ files }]] = share.mock.calls as unknown as [[{ files: File[] }]];
    expect([...offered, ...files].map((f) => [f.name, f.type])).toEqual([
      ['OxaWord-20261220.png', 'image/png'],
      ['OxaWord-20261220.png', 'image/png'],
    ]);
  });
});
