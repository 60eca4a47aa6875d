// Toast, loading indicator and modal, drawn by Vant's function-called controls; loaded by
// platform/notice on first use (or when the app warms the notices after the first page).

import type { ModalOptions, ToastOptions } from './notice';

type ToastApi = typeof import('vant/es/toast/function-call');
type DialogApi = typeof import('vant/es/dialog/function-call');

let toastApi: Promise<ToastApi> | null = null;
let dialogApi: Promise<DialogApi> | null = null;

// The toast's stylesheets without the icon font (45 kB of CSS with an embedded font): the success
// and fail marks are pictures of our own, below.
const loadToast = (): Promise<ToastApi> =>
  (toastApi ??= Promise.all([
    import('vant/es/toast/function-call'),
    import('vant/es/style/base.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/toast/index.css'),
  ]).then(([api]) => api));
const loadDialog = (): Promise<DialogApi> =>
  (dialogApi ??= Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([api]) => api));

let queue: Promise<unknown> = Promise.resolve();
function later(op: (api: ToastApi) => void): void {
  queue = queue.then(loadToast).then(op, (err: unknown) => console.error('[notice] toast failed to load', err));
}

/** Loads the controls ahead of their first use. */
export function warmNotices(): void {
  void loadToast().catch(() => {});
  void loadDialog().catch(() => {});
}

// Vant keeps one toast at a time: a toast replaces a showing loading indicator. Knowing which one
// shows lets hideLoading leave a message alone that a caller put up after its request.
let showing: 'none' | 'toast' | 'loading' = 'none';
let toastSerial = 0;

// Touches are blocked by a clear overlay rather than Vant's forbidClick: that puts a class on <body>
// whose rule restyles the whole document, twice per request, which a long list pays for on every page.
// The overlay's class lets it stop blocking as it fades out (styles/notice.css).
const blockTouches = (mask: boolean) =>
  mask ? { overlay: true, overlayClass: 'mv-notice-overlay', overlayStyle: { background: 'transparent' }, forbidClick: false } : { forbidClick: false };

const mark = (path: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`,
  )}`;
const MARKS = { success: mark('M20 6 9 17l-5-5'), fail: mark('M18 6 6 18M6 6l12 12') } as const;

export function showToast({ title, duration = 2000, icon = 'none', mask = false }: ToastOptions): void {
  if (!title) return;
  showing = 'toast';
  const serial = ++toastSerial;
  later((api) =>
    api.showToast({
      message: title,
      duration,
      type: icon === 'none' ? 'text' : icon,
      ...(icon === 'none' ? {} : { icon: MARKS[icon] }),
      ...blockTouches(mask),
      wordBreak: 'break-word',
      onClose: () => {
        if (showing === 'toast' && serial === toastSerial) showing = 'none';
      },
    }),
  );
}

export function hideToast(): void {
  if (showing !== 'toast') return;
  showing = 'none';
  later((api) => api.closeToast());
}

export function showLoading({ title = '', mask = true }: { title?: string; mask?: boolean } = {}): void {
  showing = 'loading';
  later((api) => api.showLoadingToast({ message: title, ...blockTouches(mask), duration: 0 }));
}

export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = 'none';
  later((api) => api.closeToast());
}

/** Resolves true on confirm, false on cancel; never rejects. */
export async function showModal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<boolean> {
  const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel };
  try {
    const api = await loadDialog();
    await (showCancel ? api.showConfirmDialog(options) : api.showDialog(options));
    return true;
  } catch {
    return false;
  }
}
