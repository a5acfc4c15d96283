import { addEventListener, sameValue, sendEvent, type EventValue } from '@/platform';

/** The app-wide events by what they mean, each with its name as it is sent; the senders are fixed, values vary. */
export const EV = {
  /** Ask the main window for a login refresh. */
  refreshMember: 'sxmember',
  /** The cached member record was replaced. */
  memberReplaced: 'sxmember2',
  /** The member's orders changed. */
  ordersChanged: 'sxorder',
  /** An address id for open order screens, or "0" for none. */
  addressChanged: 'sxaddress',
  /** Local path of a newly clipped avatar. */
  avatarClipped: 'picsc',
  /** Signed out: back to the home tab. */
  signedOut: 'sxlogin',
  /** Index of the tab just selected. */
  tabSelected: 'apppage',
  /** Trading hall select-all (1) or clear-all (0). */
  tradeSelectAll: 'jiaoyi_qx',
} as const;

type EventName = (typeof EV)[keyof typeof EV];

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
