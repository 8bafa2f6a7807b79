import { afterPaint, type PaintWindow } from './utils/after-paint';

/** What of the browser window `afterFrameShown` uses. */
export interface FrameWindow extends PaintWindow {
  readonly document: { readonly visibilityState: DocumentVisibilityState };
  readonly PerformanceObserver?: typeof PerformanceObserver;
}

/**
 * Calls `start` once the page's own frame has been shown: when the browser reports its largest paint, or
 * after two painted frames in a browser that reports none (or when the frame has nothing to report). A page
 * drawn in the background starts at once, as it paints no frame until it is shown.
 * The page's frame must outlive that report: content that the app replaces before the browser has timed
 * its paint is not counted, and the screen's largest paint would wait for the app's own.
 */
export function afterFrameShown(start: () => void, view: FrameWindow): void {
  let started = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    start();
  };
  if (view.document.visibilityState === 'hidden') return once();
  try {
    if (view.PerformanceObserver) {
      observer = new view.PerformanceObserver(once);
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    }
  } catch {
    // A browser that knows no such entries: the frames below start the app.
  }
  afterPaint(view, () => afterPaint(view, once));
}
