// The rules of the sign-in forms, in the order the forms apply them.

/** 11 digits, the first being 1. */
export const PHONE_FORMAT = /^1\d{10}$/;

const COUNTDOWN_SECONDS = 120;
export const GET_CODE = '获取验证码';
const RESEND = '重新发送';

/** The get-code button's label `tick` seconds after the tap; null while it still reads as before. */
export function countdownLabel(tick: number): string | null {
  if (tick < 1) return null;
  if (tick <= COUNTDOWN_SECONDS) return `${COUNTDOWN_SECONDS + 1 - tick}秒`;
  return RESEND;
}

/** The toast that stops a code request, or null to go on. `p` is trimmed. */
export function codeRequestProblem(p: string): string | null {
  if (p === '') return '请输入手机号码';
  if (!PHONE_FORMAT.test(p)) return '手机格式不正确';
  return null;
}

/** The toast that stops an SMS-code login or a binding, or null to go on. Both values trimmed. */
export function smsLoginProblem(p: string, k: string): string | null {
  if (p === '') return '请输入手机号码';
  if (!PHONE_FORMAT.test(p)) return '手机号码格式不正确';
  if (k === '') return '请输入验证码';
  return null;
}

/** The toast that stops a password login, or null. Both values exactly as typed. */
export function passwordLoginProblem(p: string, w: string): string | null {
  if (p === '') return '请输入手机号码';
  if (w === '') return '请输入密码';
  return null;
}

/** The success text of an SMS-code login: a new number learns that the code is its password. */
export function smsLoginSuccessText(newNumber: boolean, code: string): string {
  return newNumber ? `登陆成功，已为您设置登陆密码为：${code}(即验证码)` : '登陆成功';
}

/** WeChat's error object as the toast shows it. */
export function wechatErrorText(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
