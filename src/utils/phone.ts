/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const phoneReg = /^1[3-9]\d{9}$/;

export const PHONE_NOTICE = '请输入正确的手机号码～';

type Notice = (message: string) => void;
let notice: Notice = () => {};

/** The app's start-up hands the toast over; these helpers import nothing of the app. */
export function setHelperNotice(fn: Notice): void {
  notice = fn;
}

/** True for a valid mobile number; otherwise false and, unless quiet, the notice. */
export function checkPhone(text: unknown, quiet = false): boolean {
  const ok = typeof text === 'string' || typeof text === 'number' ? phoneReg.test(String(text)) : false;
  if (!ok && !quiet) notice(PHONE_NOTICE);
  return ok;
}
