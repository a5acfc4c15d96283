// The password change form's checks, in the order it applies them. Every value trimmed.

export function changeProblem(code: string, pwd: string, confirm: string): string | null {
  if (code === '') return '请输入验证码';
  if (pwd === '') return '设置新密码';
  if (confirm === '') return '再次输入新密码';
  if (pwd !== confirm) return '2次密码不一致';
  return null;
}
