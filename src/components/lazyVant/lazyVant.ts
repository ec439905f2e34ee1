// Vant components loaded with their styles when first drawn, so that the first screen does not
// carry them: the popup (the publish chooser of the tab bar) the first time it is opened, the
// carousel (the home banner) once there are banners to show.
import { defineAsyncComponent, defineComponent, h, ref, watch } from 'vue';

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

const Loaded = defineAsyncComponent(() => Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([m]) => m.Popup));

/** Drop-in for `<van-popup>`: draws nothing until `show` is first true, then the real popup. */
export const LazyPopup = defineComponent({
  name: 'LazyPopup',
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
