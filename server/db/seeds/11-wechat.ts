/*
 * Registers four identities through `addIdentity`, in list order, with their positions from 1 to 4
 * as the last argument.
 */
import type { Db } from '../index';
import { addIdentity } from '../../wechat';

/** The WeChat identities the sandbox consent sheet offers. */
export function seed(db: Db): void {
  const people: Array<[string, string]> = [
    ['oSbx_7f3a9c2e1b4d', '山间晓风'],
    ['oSbx_2c8e4b1f9a6d', '爱吃橘子的猫'],
    ['oSbx_9d1f6a3c7e2b', '老周'],
    ['oSbx_4b7e2d9f1c8a', 'Lily'],
  ];
  people.forEach(([openid, nickname], i) => addIdentity(db, openid, nickname, i + 1));
}
