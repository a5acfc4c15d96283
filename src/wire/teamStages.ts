/** A performance stage of a team: its target in 万 (ten thousand yuan) and its rewards in yuan. */
export interface TeamStage {
  stage: 1 | 2 | 3 | 4;
  /** Target in units of 万. */
  target: number;
  /** "团队长奖励": paid into the leader's balance when the team reaches the stage. */
  leaderReward: number;
  /** "团队奖励": settled by the mall's staff. */
  teamReward: number;
}

export const TEAM_STAGES: readonly TeamStage[] = [
  { stage: 1, target: 60, leaderReward: 12000, teamReward: 24000 },
  { stage: 2, target: 90, leaderReward: 18000, teamReward: 54000 },
  { stage: 3, target: 150, leaderReward: 30000, teamReward: 120000 },
  { stage: 4, target: 200, leaderReward: 40000, teamReward: 200000 },
];

/** Yuan in one unit of a target. */
export const WAN = 10000;
