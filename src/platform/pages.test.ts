/*
 * Checks that waiters are held until the step given to setScreensReady resolves, that later waits
 * share that one run, and that a rejected run is logged and tried again by the next wait.
 */
import { describe, expect, it, vi } from 'vitest';

// Each case starts from a fresh registry: the step is given once per app start.
async function freshPages() {
  // The step and its promise live in module-level variables, so only a reset before the import
  // gives them back unset.
  vi.resetModules();
  return import('./pages');
}

describe('the start-up step the screens wait for', () => {
  it('a screen the reload brought back before the step was given waits for it, and the step runs once', async () => {
    const pages = await freshPages();
    let settled = false;
    const waiting = pages.whenScreensReady().then(() => (settled = true));
    // The timer fires after queued promise callbacks, so a wait released too early would already
    // have set the flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    let runs = 0;
    let finish: () => void = () => {};
    pages.setScreensReady(() => {
      runs++;
      return new Promise<void>((done) => (finish = done));
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    finish();
    await waiting;
    await pages.whenScreensReady();
    expect(runs).toBe(1);
  });

  it('a failed step runs again for the next one that waits, and not after it succeeded', async () => {
    const pages = await freshPages();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let runs = 0;
    pages.setScreensReady(() => (++runs === 1 ? Promise.reject(new Error('offline')) : Promise.resolve()));
    // Run 1 starts inside setScreensReady; its rejection must clear the shared promise first, or
    // the next wait would join it and reject.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(1);
    await pages.whenScreensReady();
    await pages.whenScreensReady();
    expect(runs).toBe(2);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
