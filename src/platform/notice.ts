// Toast, loading indicator and modal, drawn by Vant's function-called controls.
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  title: string;
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
  /** Block touches while the toast shows. */
  mask?: boolean;
}

// Vant keeps one toast at a time: a toast replaces a showing loading indicator. Knowing which one
// shows lets hideLoading leave a message alone that a caller put up after its request.
let showing: 'none' | 'toast' | 'loading' = 'none';

export function showToast({ title, duration = 2000, icon = 'none', mask = false }: ToastOptions): void {
  if (!title) return;
  showing = 'toast';
  vantToast({
    message: title,
    duration,
    type: icon === 'none' ? 'text' : icon,
    forbidClick: mask,
    wordBreak: 'break-word',
    onClose: () => {
      if (showing === 'toast') showing = 'none';
    },
  });
}

export function hideToast(): void {
  if (showing === 'toast') {
    closeToast();
    showing = 'none';
  }
}

export function showLoading({ title = '', mask = true }: { title?: string; mask?: boolean } = {}): void {
  showing = 'loading';
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
}

export function hideLoading(): void {
  if (showing === 'loading') {
    closeToast();
    showing = 'none';
  }
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Resolves true on confirm, false on cancel; never rejects. */
export function showModal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<boolean> {
  const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
  const shown = showCancel ? showConfirmDialog(options) : showDialog(options);
  return shown.then(
    () => true,
    () => false,
  );
}
