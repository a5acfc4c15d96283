import { money } from '@/core/decimal';
import type { RowPlace } from '@/core/paging';
import { text, type WireRecord } from '@/core/reader';

// The team's ranked lists: positions that run on across pages, and the badges of the first three.

export const TEAM_PAGE_SIZE = 20;

/** (page − 1) × page size + the row's index in the page (from 0) + 1. */
function rowPosition(place: RowPlace, pageSize = TEAM_PAGE_SIZE): number {
  return (place.page - 1) * pageSize + place.index + 1;
}

export type Badge = 'gold' | 'silver' | 'bronze' | 'plain';

/** Medals for the first three positions, one plain badge for all later ones. */
function badgeOf(position: number): Badge {
  return (['gold', 'silver', 'bronze'] as const)[position - 1] ?? 'plain';
}

export type TeamTab = 'mem' | 'yeji';

export const TEAM_TABS: ReadonlyArray<{ value: TeamTab; label: string; path: string }> = [
  { value: 'mem', label: '团队人员', path: 'tuandui/getmem.ashx' },
  { value: 'yeji', label: '销售业绩', path: 'tuandui/getyeji.ashx' },
];

export interface TeamRow {
  position: number;
  badge: Badge;
  /** Avatar path under `ymURL0`; "" for none. */
  pic: string;
  name: string;
  /** At the right: "3人" on the members tab, "￥1234.50" on the sales tab. */
  figure: string;
}

/** A row of the list of `tab`. */
export function readTeamRow(r: WireRecord, place: RowPlace, tab: TeamTab): TeamRow {
  const position = rowPosition(place);
  return {
    position,
    badge: badgeOf(position),
    pic: text(r.Pic),
    name: text(r.Mname),
    figure: tab === 'mem' ? text(r.memNum) + '人' : '￥' + money(r.yeji),
  };
}

export interface TeamSummary {
  total: string;
  people: string;
  lastMonth: string;
  today: string;
}

/** The card before the first reply. */
export const EMPTY_SUMMARY: TeamSummary = { total: '0', people: '', lastMonth: '', today: '' };

export function readTeamSummary(c: WireRecord): TeamSummary {
  return { total: money(c.totMoeny), people: text(c.num1), lastMonth: money(c.num2), today: money(c.num3) };
}
