export interface ResetFields {
  phone: string;
  password: string;
  rePassword: string;
  code: string;
  uuid: string;
}

/** The first refused check of a password reset, in the order the user sees them; "" when all pass. */
export function resetCheck({ phone, password, rePassword, code, uuid }: ResetFields): string {
  if (!phone) return '请输入手机号码~';
  if (!password) return '请输入新密码~';
  if (password.length < 8 || password.length > 32) return '新密码长度限制8-32位～';
  if (password !== rePassword) return '两次输入的密码不一致～';
  if (!code) return '请输入正确验证码～';
  if (!uuid) return '验证码已过期，请重新获取验证码～';
  return '';
}
