/** Runs `run` at the page's next quiet moment (within 3 s); a browser without idle callbacks waits 1 s. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
