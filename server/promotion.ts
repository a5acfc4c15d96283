import type { Db } from './db/index';
import { round2 } from '../src/wire/money';

// Promotion rewards: what the paid orders of the people a member brought in have earned the member.

interface PromotionReward {
  /** Who earns it. */
  memberId: number;
  /** Whose paid order earned it. */
  buyerId: number;
  orderId: number;
  /** 1: the buyer's inviter; 2: the inviter's inviter. */
  level: 1 | 2;
  /** Points, rounded to 2 decimals; a reward below 0.01 is not kept. */
  amount: number;
  now: number;
}

/** Remembers a promotion reward for the promotion list; moves no figure. */
export function recordPromotionReward(db: Db, reward: PromotionReward): void {
  const amount = round2(reward.amount);
  if (amount <= 0) return;
  db.prepare(
    'INSERT INTO promotion_rewards (member_id, buyer_id, order_id, level, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(reward.memberId, reward.buyerId, reward.orderId, reward.level, amount, reward.now);
}
