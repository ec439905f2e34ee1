// Vant components loaded with their styles when first drawn, so that the first screen does not
// carry them: a popup the first time it is opened (the publish chooser of the tab bar, popup and
// contents), the carousel (the home banner) once there are banners to show.
import { defineAsyncComponent, defineComponent, h, ref, watch, type AsyncComponentLoader } from 'vue';

/** True once the carousel's code is in: until then a screen may draw its first slide itself. */
export const swipeReady = ref(false);
const swipe = () =>
  Promise.all([import('vant/es/swipe'), import('vant/es/swipe-item'), import('vant/es/swipe/style/index'), import('vant/es/swipe-item/style/index')]).then(
    (mods) => {
      swipeReady.value = true;
      return mods;
    },
  );
/** `<van-swipe>` and `<van-swipe-item>`, from one load. */
export const LazySwipe = defineAsyncComponent(() => swipe().then(([m]) => m.Swipe));
export const LazySwipeItem = defineAsyncComponent(() => swipe().then(([, m]) => m.SwipeItem));

/**
 * A component with a `show` prop (a popup, or a screen part made of one) that draws nothing until
 * `show` is first true, then the component `load` fetches, kept from then on so that it can close
 * with its animation.
 */
export function lazyShown(load: AsyncComponentLoader) {
  const Loaded = defineAsyncComponent(load);
  return defineComponent({
    name: 'LazyShown',
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const opened = ref(props.show);
      watch(
        () => props.show,
        (v) => {
          if (v) opened.value = true;
        },
      );
      return () => (opened.value ? h(Loaded, { ...attrs, show: props.show }, slots) : null);
    },
  });
}
