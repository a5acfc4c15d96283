import { addEventListener, sameValue, sendEvent, type EventValue } from '@/platform';

/** The app-wide events: names and the screens that send them are fixed, values vary. */
export const EV = {
  /** Ask the main window for a login refresh. */
  sxmember: 'sxmember',
  /** The cached member record was replaced. */
  sxmember2: 'sxmember2',
  /** The member's orders changed. */
  sxorder: 'sxorder',
  /** An address id for open order screens, or "0" for none. */
  sxaddress: 'sxaddress',
  /** Local path of a newly clipped avatar. */
  picsc: 'picsc',
  /** Signed out: back to the home tab. */
  sxlogin: 'sxlogin',
  /** Index of the tab just selected. */
  apppage: 'apppage',
  /** Trading hall select-all (1) or clear-all (0). */
  jiaoyi_qx: 'jiaoyi_qx',
} as const;

export type EventName = (typeof EV)[keyof typeof EV];

export function broadcast(name: EventName, v: EventValue): void {
  sendEvent(name, v);
}

/** Listens while the calling screen lives. */
export function onAppEvent(name: EventName, cb: (v: EventValue) => void): () => void {
  return addEventListener(name, cb);
}

/** Listens for the value `expected`, compared loosely (1 and "1" alike). */
export function onAppEventValue(name: EventName, expected: string | number, cb: () => void): () => void {
  return addEventListener(name, (v) => {
    if (sameValue(v, expected)) cb();
  });
}
