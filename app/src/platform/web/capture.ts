import type { ImageCapture } from '../types';

const asFile = (image: Blob, name: string) => new File([image], name, { type: image.type || 'image/png' });

/**
 * Captures by drawing the element into a canvas (html-to-image, loaded on first use). Saving in a
 * browser is a download of the image; a native shell writes to the photo gallery instead. Where the
 * Web Share API takes files (phone browsers), the image can also go to the phone's share sheet, whose
 * "save image" row is the way into the photo gallery there.
 */
export function createImageCapture(): ImageCapture {
  return {
    async capture(element) {
      const { toBlob } = await import('html-to-image');
      // The app's fonts and pictures are its own content-hashed files, so the browser's cache may serve them.
      const blob = await toBlob(element, { pixelRatio: Math.min(window.devicePixelRatio || 1, 3) });
      if (!blob) throw new Error('截图失败');
      return blob;
    },
    async saveToGallery(image, name) {
      const url = URL.createObjectURL(image);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    canShare(image, name) {
      return typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile(image, name)] });
    },
    async share(image, name) {
      await navigator.share({ files: [asFile(image, name)] });
    },
  };
}
