import { defineComponent, h, shallowRef, type Component } from 'vue';

type Loaded = Component | { default: Component };

/**
 * A component whose code loads when it is first drawn. Until its chunk is in, and when the chunk
 * cannot be loaded, it draws its `loading` slot (nothing without one), so that what stands in for it
 * stays in place; attributes, listeners and the other slots pass through to it.
 */
export function lazyComponent(load: () => Promise<Loaded>): Component {
  let loaded: Component | null = null;
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef(loaded);
      if (!loaded) {
        load()
          .then((m) => {
            loaded = typeof m === 'object' && 'default' in m ? m.default : m;
            inner.value = loaded;
          })
          .catch(() => undefined);
      }
      return () => {
        if (!inner.value) return slots.loading?.() ?? null;
        const { loading: _, ...passed } = slots;
        return h(inner.value, attrs, passed);
      };
    },
  });
}
