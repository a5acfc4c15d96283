import { money } from '@/core/decimal';

// The team's ranked lists: positions that run on across pages, and the badges of the first three.

export const TEAM_PAGE_SIZE = 20;

/** (page − 1) × page size + the row's index in the page (from 0) + 1. */
export function rowPosition(page: number, index: number, pageSize = TEAM_PAGE_SIZE): number {
  return (page - 1) * pageSize + index + 1;
}

/** Medals for the first three positions, one plain badge for all later ones. */
export function badgeOf(position: number): 'gold' | 'silver' | 'bronze' | 'plain' {
  return (['gold', 'silver', 'bronze'] as const)[position - 1] ?? 'plain';
}

export type TeamTab = 'mem' | 'yeji';

export const TEAM_TABS: ReadonlyArray<{ tab: TeamTab; label: string; path: string }> = [
  { tab: 'mem', label: '团队人员', path: 'tuandui/getmem.ashx' },
  { tab: 'yeji', label: '销售业绩', path: 'tuandui/getyeji.ashx' },
];

/** What a row shows at its right: people on "团队人员", sales on "销售业绩". */
export function rowFigure(tab: TeamTab, row: { memNum?: unknown; yeji?: unknown }): string {
  return tab === 'mem' ? String(row.memNum ?? '') + '人' : '￥' + money(row.yeji);
}

export interface TeamSummary {
  total: string;
  people: string;
  lastMonth: string;
  today: string;
}

/** The card before the first reply. */
export const EMPTY_SUMMARY: TeamSummary = { total: '0', people: '', lastMonth: '', today: '' };

export function teamSummary(c: { totMoeny?: unknown; num1?: unknown; num2?: unknown; num3?: unknown }): TeamSummary {
  return { total: money(c.totMoeny), people: String(c.num1 ?? ''), lastMonth: money(c.num2), today: money(c.num3) };
}
