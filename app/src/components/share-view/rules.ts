import { create } from 'qrcode';

export const BACKGROUND_COUNT = 10;

/** One of the backgrounds 1 to 10 for a uniform number in [0, 1). */
export function pickBackground(random: number): number {
  return Math.min(BACKGROUND_COUNT, Math.max(1, Math.floor(random * BACKGROUND_COUNT) + 1));
}

/** The QR code of a text as an SVG path of its dark modules, one unit per module, and its width in modules. */
export function qrCodePath(text: string): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, d };
}
