import { PHONE_FORMAT } from '@/account/login/rules';
import type { MemberRecord } from '@/core/member';
import { looseText } from '@/core/reader';
import { STATE_APPROVED, STATE_WAITING, idCardValid, submissionOf, type Submission } from '@/wire/realname';

// The real-name screen: the form and the send button by the last submission, and the checks of a send.

export interface SendButton {
  text: string;
  /** The grey look. */
  grey: boolean;
  /** A tap sends. */
  sends: boolean;
  /** The photo slots take a new picture. */
  slotsTappable: boolean;
}

export function sendButton(s: Submission | null): SendButton {
  if (!s) return { text: '立即认证', grey: false, sends: true, slotsTappable: true };
  if (s.state === STATE_APPROVED) return { text: '认证通过', grey: true, sends: false, slotsTappable: false };
  if (s.state === STATE_WAITING) return { text: '已提交', grey: true, sends: true, slotsTappable: true };
  return { text: '认证失败,可重新提交', grey: false, sends: true, slotsTappable: true };
}

export interface SendForm {
  /** Trimmed. */
  name: string;
  phone: string;
  sfz: string;
  front: boolean;
  back: boolean;
}

/** The toast that stops a send, or null. */
export function sendProblem(f: SendForm): string | null {
  if (f.name === '') return '请填写真实姓名';
  if (f.phone === '') return '请填写手机号码';
  if (!PHONE_FORMAT.test(f.phone)) return '手机格式不正确';
  if (f.sfz === '') return '请填写身份证号码';
  if (!idCardValid(f.sfz)) return '身份证号码不正确';
  if (!f.front) return '请上传身份证正面';
  if (!f.back) return '请上传身份证反面';
  return null;
}

/** The form as the cached member record fills it: its phone, or the last submission when there is one. */
export interface RealnameForm {
  name: string;
  phone: string;
  sfz: string;
  /** Relative addresses of the submitted photos; "" where the slot shows its sample. */
  sfz1: string;
  sfz2: string;
  button: SendButton;
}

export function realnameForm(m: MemberRecord | null): RealnameForm {
  const s = submissionOf(m?.remark);
  if (!s) return { name: '', phone: looseText(m?.Phone), sfz: '', sfz1: '', sfz2: '', button: sendButton(null) };
  return { name: s.name, phone: s.phone, sfz: s.sfz, sfz1: s.sfz1, sfz2: s.sfz2, button: sendButton(s) };
}
