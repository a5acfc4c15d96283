import { text, type WireRecord } from '@/core/reader';
import { serverTimeText } from '@/core/time';

/** A notice as the messages list shows it: its time, heading and text, all plain text. */
export interface Notice {
  time: string;
  heading: string;
  body: string;
}

export function readNotice(r: WireRecord): Notice {
  return { time: serverTimeText(r.addtime), heading: text(r.verification_code), body: text(r.send_description) };
}
