/*
 * Checks that the list card draws its completed stamp only when asked, puts the head before the
 * body and takes over the class its user gives it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import ListCard from './ListCard.vue';

describe('list card', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('completed %s: %i "已完成" stamp, the head line and then the body', (completed, stamps) => {
    const wrapper = mount(() => h(ListCard, { completed, class: 'oi' }, { head: () => h('span', 'N1 已支付'), default: () => h('p', { class: 'body' }, '商品') }));
    expect(wrapper.findAll('img[alt="已完成"]')).toHaveLength(stamps);
    expect(wrapper.find('.list-card__head').text()).toBe('N1 已支付');
    // The adjacent sibling selector matches only when the body directly follows the head.
    expect(wrapper.find('.list-card__head + .body').text()).toBe('商品');
    // The screen's own class lands on the card.
    expect(wrapper.find('article').classes()).toStrictEqual(['list-card', 'oi']);
  });
});
