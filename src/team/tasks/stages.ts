import { looseText } from '@/core/reader';
import { TEAM_STAGES } from '@/wire/teamStages';

// The four stage cards of the team tasks, from the fixed stage table and the reply.

export interface StageCard {
  stage: number;
  /** "60万". */
  target: string;
  /** Reached: a tick and "已达成"; current: the performance and "目前业绩"; ahead: nothing. */
  status: 'reached' | 'current' | 'ahead';
  /** `totMoeny` + "元", on the current stage only. */
  performance: string;
  leaderReward: string;
  teamReward: string;
  /** Stages up to the current one are full cards; those ahead compact grey ones. */
  full: boolean;
}

/** `jieduan` read as a whole number; anything else is stage 0. */
function stageNumber(v: unknown): number {
  const n = Number.parseInt(typeof v === 'number' ? String(Math.trunc(v)) : typeof v === 'string' ? v : '', 10);
  return Number.isFinite(n) ? n : 0;
}

export function stageCards(reply: { jieduan?: unknown; totMoeny?: unknown }): StageCard[] {
  const j = stageNumber(reply.jieduan);
  return TEAM_STAGES.map((s) => {
    const status = s.stage < j ? 'reached' : s.stage === j ? 'current' : 'ahead';
    return {
      stage: s.stage,
      target: `${s.target}万`,
      status,
      performance: status === 'current' ? looseText(reply.totMoeny) + '元' : '',
      leaderReward: `${s.leaderReward}元`,
      teamReward: `${s.teamReward}元`,
      full: s.stage <= j,
    };
  });
}

export const TASK_NOTE =
  '注：达到阶段的“团队长奖励2%”回直接发放到钱包里，4%的“团队员前3”奖励（业绩），平台工作人员会与您联系';
