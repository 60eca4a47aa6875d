// Toast, loading indicator and modal. The controls (Vant's, platform/noticeControls) load on first
// use, or when the app warms them after the first page, keeping them out of the entry script;
// calls are queued so they take effect in the order they were made.
import { whenIdle } from './app';

export interface ToastOptions {
  title: string;
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
  /** Block touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

type Controls = typeof import('./noticeControls');

let controls: Promise<Controls> | null = null;
const load = (): Promise<Controls> =>
  (controls ??= import('./noticeControls').catch((err: unknown) => {
    controls = null;
    throw err;
  }));

let queue: Promise<unknown> = Promise.resolve();
function call(op: (c: Controls) => unknown): void {
  queue = queue.then(load).then(op, (err: unknown) => console.error('[notice] controls failed to load', err));
}

/** Warms the notice controls once the first screen has had its frames; a notice wanted earlier loads them itself. */
export function preloadNotices(): void {
  whenIdle(() => call((c) => c.warmNotices()));
}

export const showToast = (options: ToastOptions): void => call((c) => c.showToast(options));
export const hideToast = (): void => call((c) => c.hideToast());
export const showLoading = (options?: { title?: string; mask?: boolean }): void => call((c) => c.showLoading(options));
export const hideLoading = (): void => call((c) => c.hideLoading());

/** Resolves true on confirm, false on cancel; never rejects. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  try {
    const c = await load();
    return await c.showModal(options);
  } catch {
    return false;
  }
}
