/*
 * Checks which tab is marked for a value, what a tap emits and how the pill look treats the slot's
 * buttons. The `tabs` helper plays the parent: it feeds the model value back in through a ref and
 * collects the change events, so a tap goes through the full round trip.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref } from 'vue';
import FilterTabs from './FilterTabs.vue';

/**
 * Text and number values are mixed on purpose of the comparison: '0' has to match 0, and 10 has to
 * match '10'.
 */
const TABS = [
  { label: '全部', value: '' },
  { label: '待付款', value: '0' },
  { label: '已收货', value: 10 },
] as const;

function tabs(start: string | number, opts: { pills?: boolean } = {}) {
  const current = ref<string | number>(start);
  const changes: Array<string | number> = [];
  const wrapper = mount(() =>
    h(
      FilterTabs,
      { tabs: TABS, modelValue: current.value, pills: opts.pills, 'onUpdate:modelValue': (v: string | number) => (current.value = v), onChange: (v: string | number) => changes.push(v) },
      () => h('button', { class: 'extra' }, '规则'),
    ),
  );
  const selected = () => wrapper.findAll('[role=tab]').filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text());
  return { wrapper, current, changes, selected };
}

describe('filter tabs', () => {
  it('marks the one tab of the value, a number and its text alike', () => {
    expect(tabs('10').selected()).toStrictEqual(['已收货']);
    expect(tabs(0).selected()).toStrictEqual(['待付款']);
    expect(tabs('9').selected()).toStrictEqual([]);
  });

  it('a tap sets the value and then reports the change, even on the current tab', async () => {
    const t = tabs('');
    await t.wrapper.findAll('[role=tab]')[1].trigger('click');
    expect([t.current.value, t.changes, t.selected()]).toStrictEqual(['0', ['0'], ['待付款']]);
    // The value is '0' already, yet a second change is expected, so a screen can use a repeated
    // tap to reload.
    await t.wrapper.findAll('[role=tab]')[1].trigger('click');
    expect(t.changes).toStrictEqual(['0', '0']);
  });

  it('as pills it keeps its tabs and carries the slot\'s buttons after them', () => {
    const t = tabs('', { pills: true });
    expect(t.wrapper.find('.filter-tabs').classes()).toContain('filter-tabs--pills');
    expect(t.wrapper.findAll('button').map((b) => b.text())).toStrictEqual(['全部', '待付款', '已收货', '规则']);
    // The slot's button must not carry the tab role, or the `[role=tab]` queries would count it as
    // a fourth tab.
    expect(t.wrapper.find('.extra').attributes('role')).toBeUndefined();
  });
});
