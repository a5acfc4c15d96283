/*
 * Runs one table of state codes through the state text, the delete and completed marks and the
 * buttons of list and detail, so a row shows everything one state offers.
 */
import { describe, expect, it } from 'vitest';
import { canDelete, detailButtons, isCompleted, listButtons, stateText } from './states';

/**
 * Joins a button row into one string with the main button in brackets, so labels, order and
 * highlight are compared together; the actions behind the buttons are not.
 */
const labels = (bs: Array<{ label: string; main: boolean }>) => bs.map((x) => (x.main ? `[${x.label}]` : x.label)).join(' ');

describe('order states', () => {
  // Codes without a text still follow their range: 12 counts as completed and -5 as deletable,
  // while 7 gets neither mark. Empty and non-numeric codes read as null and get neither as well.
  it.each([
    [-2, '订单关闭', 'del', '[再次购买]', '删除订单 [再次购买]'],
    ['-1', '已取消', 'del', '[再次购买]', '删除订单 [再次购买]'],
    [0, '待支付', '', '取消订单 [去付款]', '取消订单 [去付款]'],
    ['0', '待支付', '', '取消订单 [去付款]', '取消订单 [去付款]'],
    [2, '已支付', '', '等待发货', '等待发货'],
    [3, '预退款', '', '订单详情', ''],
    [5, '退款成功', '', '订单详情', ''],
    [6, '退款失败', '', '订单详情', ''],
    ['8', '已发货', '', '查看物流 [确认收货]', '查看物流 [确认收货]'],
    [10, '收货完成', 'done', '订单详情', ''],
    [11, '交易完成', 'done', '订单详情', ''],
    [7, '未知状态', '', '订单详情', ''],
    [12, '未知状态', 'done', '订单详情', ''],
    [-5, '未知状态', 'del', '[再次购买]', '删除订单 [再次购买]'],
    ['', '未知状态', '', '订单详情', ''],
    [null, '未知状态', '', '订单详情', ''],
    ['abc', '未知状态', '', '订单详情', ''],
  ])('state %j: "%s" %s, list "%s", detail "%s"', (state, text, mark, list, detail) => {
    expect(stateText(state)).toBe(text);
    expect(canDelete(state)).toBe(mark === 'del');
    expect(isCompleted(state)).toBe(mark === 'done');
    expect(labels(listButtons(state))).toBe(list);
    expect(labels(detailButtons(state))).toBe(detail);
  });
});
