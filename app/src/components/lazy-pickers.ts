import { defineAsyncComponent, ref, watch, type Ref } from 'vue';

// No form shows a picker when it first paints: their code, with the UI kit's popup, picker and tree
// select, downloads when one first opens, not before the screen can paint.
export const LazyPickerPopup = defineAsyncComponent(() => import('./picker-popup.vue'));
export const LazyTreePicker = defineAsyncComponent(() => import('./tree-picker.vue'));

/** True from the first time `shown` is: a lazy picker is rendered from then on, so it can animate closed and open again. */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown());
  const stop = watch(shown, (now) => {
    if (!now) return;
    once.value = true;
    stop();
  });
  return once;
}
