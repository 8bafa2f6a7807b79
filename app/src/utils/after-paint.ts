/** What of the browser window `afterPaint` uses. */
export interface PaintWindow {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(id: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Calls `fn` once the next frame has been painted; answers what cancels it. */
export function afterPaint(view: PaintWindow, fn: () => void): () => void {
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  let task = 0;
  const frame = view.requestAnimationFrame(() => (task = view.setTimeout(fn, 0)));
  return () => {
    view.cancelAnimationFrame(frame);
    view.clearTimeout(task);
  };
}
