// Placing a call from the call screens goes through the app's call dispatcher.
import { showToast } from '@/platform/notice';

export interface CallRequest {
  callParams: Record<string, unknown>;
  errorCallback?: () => void;
  successCallback?: () => void;
}

export function callNow(request: CallRequest): void {
  showToast({ title: '该功能暂未开放' });
  request.errorCallback?.();
}
