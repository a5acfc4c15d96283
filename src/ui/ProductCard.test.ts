/*
 * Checks the product card in its three looks: the classes and order of its parts, the picture's
 * size and failure handling, and how taps reach the listener. The `card` helper mounts one card
 * inside a list element, so each test varies just the look, the picture or the click listener.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import ProductCard from './ProductCard.vue';

const card = (look: 'hot' | 'card' | 'wide', picture = '/p.svg', onClick?: () => void) =>
  mount(() => h('ul', [h(ProductCard, { look, picture, product: { title: '赣南脐橙', price: '39.9' }, 'data-bench': 'product', onClick })]));

describe('product card', () => {
  it.each([
    ['hot', ['hot-item'], ['product-card__link', 'hot-item__pic', 'hot-item__title', 'hot-item__price']],
    ['card', ['card'], ['product-card__link', 'card__pic', 'card__price', 'card__title']],
    ['wide', ['card', 'card--wide'], ['product-card__link', 'card__pic', 'card__price', 'card__title']],
  ] as const)('%s: the card and its parts in order', (look, classes, parts) => {
    const w = card(look);
    expect(w.find('li').classes()).toStrictEqual(classes);
    // Takes the first class of each classed element in document order, so the test fixes the order
    // of the parts: `hot` has the title before the price, the other two looks the reverse.
    expect(w.findAll('li [class]').map((e) => e.classes()[0])).toStrictEqual(parts);
    expect(w.find('li').text()).toContain('￥39.9');
  });

  it('is a link in the tab order that Enter taps, as a finger does', async () => {
    const taps: number[] = [];
    const w = card('hot', '/p.svg', () => taps.push(1));
    const link = w.find('[role="link"]');
    expect(link.attributes('tabindex')).toBe('0');
    await link.trigger('keydown', { key: 'Enter' });
    await link.trigger('click');
    // One entry per action: Enter must count as a tap, and neither action may be reported twice.
    expect(taps).toStrictEqual([1, 1]);
  });

  it('a picture that cannot be loaded is hidden over the placeholder; without one there is no picture', async () => {
    const w = card('card');
    const img = w.find('img');
    expect(img.attributes()).toMatchObject({ src: '/p.svg', alt: '赣南脐橙', width: '260', height: '260', loading: 'lazy' });
    // The error event is sent by hand, so the test does not depend on a real picture load failing.
    await img.trigger('error');
    expect((img.element as HTMLElement).style.visibility).toBe('hidden');
    expect(card('hot', '').find('img').exists()).toBe(false);
  });

  it.each([
    ['hot', '345', '345'],
    ['wide', '540', '270'],
  ] as const)('%s: the picture is drawn %s × %s', (look, width, height) => {
    expect(card(look).find('img').attributes()).toMatchObject({ width, height });
  });

  it('the listeners and attributes given land on the card', async () => {
    const taps: number[] = [];
    const w = card('hot', '/p.svg', () => taps.push(1));
    // The click goes to the list item itself here, not to the link inside it.
    await w.find('li').trigger('click');
    expect([taps, w.find('li').attributes('data-bench')]).toStrictEqual([[1], 'product']);
  });
});
