/*
 * Keeps consent to the privacy and user agreements as one stored flag, beside the routes of both
 * texts and the notice asking for consent.
 */
import { getStorage, setStorage } from '@/platform/storage';

export const AGREEMENT_KEY = 'agreementFlag';
export const PRIVACY_ROUTE = '/pages/mine/about/web-view/privacy-agreement';
export const USER_AGREEMENT_ROUTE = '/pages/mine/about/web-view/user-agreement';
export const AGREEMENT_NOTICE = '请先同意隐私协议和用户协议';

/** Only a stored true counts as consent. */
export function readAgreement(): boolean {
  return getStorage(AGREEMENT_KEY) === true;
}

export function writeAgreement(value: boolean): void {
  setStorage(AGREEMENT_KEY, value);
}
