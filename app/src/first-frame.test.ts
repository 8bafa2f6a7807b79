/*
 * Checks when afterFrameShown calls its start function, using a window whose frames and paint
 * reports happen only when a test step asks for them. Each case plays its steps in order and
 * records the index of the step in which the start came, with -1 standing for a start before the
 * first step.
 */
import { describe, expect, it } from 'vitest';
import { afterFrameShown, type FrameWindow } from './first-frame';

/** A window whose frames, tasks and paint reports the test runs by hand. */
function fakeWindow({ hidden = false, reportsPaints = true } = {}) {
  let frames: (() => void)[] = [];
  let tasks: (() => void)[] = [];
  const observers: (() => void)[] = [];
  class Observer {
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  const view: FrameWindow = {
    document: { visibilityState: hidden ? 'hidden' : 'visible' },
    PerformanceObserver: reportsPaints ? (Observer as unknown as typeof PerformanceObserver) : undefined,
    // push returns the new length, which serves as the numeric handle the real function would
    // return.
    requestAnimationFrame: (callback) => frames.push(callback),
    cancelAnimationFrame: () => undefined,
    setTimeout: (callback) => tasks.push(callback),
    clearTimeout: () => undefined,
  };
  return {
    view,
    /** One frame painted: its callbacks, then the tasks they queued. */
    paint() {
      // The list is emptied before its callbacks run, so a frame requested during this one waits
      // for the next paint. The tasks are taken afterwards, so those the callbacks queued still
      // run in this paint.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
      const queued = tasks;
      tasks = [];
      for (const task of queued) task();
    },
    // Iterates over a copy, because a callback may disconnect and so remove itself from the list.
    reportPaint: () => [...observers].forEach((callback) => callback()),
  };
}

describe('the app starts once the page has shown its own frame', () => {
  it.each([
    { name: 'when the browser reports the frame painted', options: {}, steps: ['report', 'paint', 'paint', 'report'], startsAt: 0 },
    { name: 'after two frames when the browser reports no paint', options: { reportsPaints: false }, steps: ['paint', 'paint', 'paint'], startsAt: 1 },
    { name: 'after two frames when the frame has nothing to report', options: {}, steps: ['paint', 'paint', 'report'], startsAt: 1 },
    { name: 'at once in a page drawn in the background', options: { hidden: true }, steps: ['paint', 'paint'], startsAt: -1 },
  ])('$name, and only once', ({ options, steps, startsAt }) => {
    const phone = fakeWindow(options);
    const starts: number[] = [];
    let step = -1;
    afterFrameShown(() => starts.push(step), phone.view);
    // The loop advances the outer variable that the start callback reads, so the recorded value is
    // the step being played.
    for (step = 0; step < steps.length; step += 1) {
      if (steps[step] === 'paint') phone.paint();
      else phone.reportPaint();
    }
    // Comparing the whole list also proves the start came once: a second call would add another
    // entry.
    expect(starts).toEqual([startsAt]);
  });
});
