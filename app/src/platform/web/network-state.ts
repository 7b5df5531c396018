import { readonly, ref, type Ref } from 'vue';

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
let watching = false;

/** Whether the browser has a network, kept up to date by its online and offline events. */
export function networkOnline(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    window.addEventListener('online', () => (online.value = true));
    window.addEventListener('offline', () => (online.value = false));
  }
  return readonly(online);
}
