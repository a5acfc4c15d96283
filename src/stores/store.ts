import { text, type WireRecord } from '@/core/reader';
import { picUrl } from '@/core/settings';
import { distanceText } from './rules';

/** A franchise store as the list shows it. */
export interface Store {
  pic: string;
  title: string;
  /** Kilometres with one decimal. */
  distance: string;
  lxPhone: string;
  address: string;
}

export function readStore(r: WireRecord): Store {
  return {
    pic: picUrl(text(r.pic0)),
    title: text(r.title),
    distance: distanceText(r.distance),
    lxPhone: text(r.lxPhone),
    address: text(r.address),
  };
}
