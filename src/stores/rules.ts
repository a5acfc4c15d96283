import { num } from '@/core/reader';

// The rules of the stores list, the franchise application and the suggestions, as the screens apply them.

/** A store's distance in km with exactly one decimal (2.349 -> "2.3"). */
export function distanceText(distance: unknown): string {
  return num(distance).toFixed(1);
}

/** 11 digits, the first being 1. */
const MOBILE = /^1\d{10}$/;

export interface Application {
  mname: string;
  sex: string;
  phone: string;
  address: string;
}

export const SEXES = ['男', '女', '保密'];

/** The toast that stops an application, or null to send it. Fields trimmed. */
export function applicationProblem(a: Application): string | null {
  if (a.mname === '') return '请输入称呼';
  if (a.sex === '') return '请选择性别';
  if (a.address === '') return '开店位置不能为空';
  if (a.phone === '') return '请输入手机号码';
  if (!MOBILE.test(a.phone)) return '手机号码格式不正确';
  return null;
}

export const MAX_SUGGESTION = 200;
const MIN_SUGGESTION = 5;

/** The counter under the text area: the untrimmed length. */
export function counterText(text: string): string {
  return `${text.length}/${MAX_SUGGESTION}`;
}

/** The toast that stops a suggestion, or null to send it. The text trimmed. */
export function suggestionProblem(text: string): string | null {
  if (text === '') return '请输入内容';
  if (text.length < MIN_SUGGESTION) return '内容太少，请输入详细内容';
  return null;
}
