// The phone's connection as the browser reports it, and the one line a person reads when a
// request got no reply at all (offline, a refused connection, a time-out).
import { showToast } from './notice';

export const NETWORK_FAILURE = '网络异常，请检查网络后重试';
export const RELOAD_TEXT = '重新加载';

/** Shows the network line as a short notice: for an action whose request got no reply. */
export function showNetworkFailure(): void {
  showToast({ title: NETWORK_FAILURE, duration: 2000, icon: 'none' });
}

/** Calls `fn` each time the browser reports that it is online again; returns the function that stops it. */
export function onOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
