/*
 * Tests lazyComponent() by mounting it around loaders the test controls: a promise released by
 * hand shows the state before and after loading, and a rejected one stands for code that cannot be
 * fetched. settle() comes between the steps so that pending promises and redraws are done before
 * the DOM is checked.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { settle } from './testing/driver';
import { lazyComponent } from './lazyComponent';

/**
 * Uses a prop, an emitted event and the default slot at once, so a single button shows whether
 * each of them gets through the lazy wrapper.
 */
const Inner = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { class: 'inner', onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]);
  },
});

describe('lazyComponent', () => {
  it('draws nothing until its code is in, then the component with the attributes, listeners and slots given', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before it is first called.
    const loaded = new Promise<void>((r) => (release = r));
    const Lazy = lazyComponent(() => loaded.then(() => ({ default: Inner })));
    const picked: string[] = [];
    const wrapper = mount(() => h(Lazy, { label: '确定', onPick: (v: string) => picked.push(v) }, { default: () => '!' }));
    await settle();
    expect(wrapper.find('.inner').exists()).toBe(false);
    release();
    await settle();
    // "确定" comes from the label prop and "!" from the default slot.
    expect(wrapper.find('.inner').text()).toBe('确定!');
    await wrapper.find('.inner').trigger('click');
    expect(picked).toStrictEqual(['确定']);
    // Once in, a further one draws at once.
    const again = mount(() => h(Lazy, { label: '再来' }));
    // No settle() here: the first load left the component in the closure of `Lazy`, and setup
    // starts from it, so the first render already has it.
    expect(again.find('.inner').text()).toBe('再来');
  });

  it('draws nothing when its code cannot be loaded', async () => {
    const Lazy = lazyComponent(() => Promise.reject(new Error('offline')));
    const wrapper = mount(() => h('div', { class: 'host' }, [h(Lazy)]));
    await settle();
    // `children` counts elements only, so the placeholder comment Vue leaves for an empty render
    // does not matter.
    expect(wrapper.find('.host').element.children).toHaveLength(0);
  });

  it('draws its loading slot until its code is in, and keeps it when the code cannot be loaded', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const Lazy = lazyComponent(() => loaded.then(() => ({ default: Inner })));
    const Failing = lazyComponent(() => Promise.reject(new Error('offline')));
    const loading = () => h('img', { class: 'stand-in' });
    const wrapper = mount(() => h('div', [h(Lazy, { label: '确定' }, { loading }), h(Failing, null, { loading })]));
    await settle();
    expect(wrapper.findAll('.stand-in')).toHaveLength(2);
    release();
    await settle();
    expect([wrapper.find('.inner').text(), wrapper.findAll('.stand-in').length]).toStrictEqual(['确定', 1]);
  });
});
