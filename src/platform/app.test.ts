/*
 * Checks that whenFirstContentfulPaint resolves with the paint's own start time, or with undefined
 * when no content paint is reported in time or the browser has no paint observer. The table cases
 * run on fake timers with a stubbed observer, which has to be in place before the call because the
 * function looks up the global when it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenFirstContentfulPaint } from './app';

type Callback = (list: { getEntriesByName: (name: string) => { startTime: number }[] }) => void;

/** A paint observer that reports the given paints `after` ms after it starts observing. */
function fakePaintObserver(paints: { name: string; startTime: number }[], after: number) {
  return class {
    /**
     * Read before an observer is constructed: without 'paint' in it the answer would be undefined
     * at once, and no report would be waited for.
     */
    static supportedEntryTypes = ['paint'];
    private timer?: ReturnType<typeof setTimeout>;
    constructor(private readonly callback: Callback) {}
    observe() {
      this.timer = setTimeout(() => this.callback({ getEntriesByName: (name) => paints.filter((p) => p.name === name) }), after);
    }
    disconnect() {
      clearTimeout(this.timer);
    }
  };
}

describe('whenFirstContentfulPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The browser reports a paint a frame or two after it happened: the time is the paint's, not the report's.
  it.each([
    { case: 'reported a moment later', paints: [{ name: 'first-paint', startTime: 90 }, { name: 'first-contentful-paint', startTime: 96 }], after: 40, expected: 96 },
    { case: 'a background paint only, never content', paints: [{ name: 'first-paint', startTime: 90 }], after: 40, expected: undefined },
    { case: 'reported after the patience', paints: [{ name: 'first-contentful-paint', startTime: 96 }], after: 1500, expected: undefined },
  ])('$case → $expected', async ({ paints, after, expected }) => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', fakePaintObserver(paints, after));
    const time = whenFirstContentfulPaint(1000);
    // Passes both the 1000 ms patience and the latest report, due at 1500 ms. In that case the
    // patience runs out first and its disconnect clears the pending report.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(time).resolves.toBe(expected);
  });

  it('answers at once where the browser keeps no paint timing', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    await expect(whenFirstContentfulPaint()).resolves.toBeUndefined();
  });
});
