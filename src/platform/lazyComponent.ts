import { defineComponent, h, shallowRef, type Component } from 'vue';

type Loaded = Component | { default: Component };

/**
 * A component whose code loads when it is first drawn. Until its chunk is in, and when the chunk
 * cannot be loaded, it draws nothing; attributes, listeners and slots pass through to it.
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
      return () => (inner.value ? h(inner.value, attrs, slots) : null);
    },
  });
}
