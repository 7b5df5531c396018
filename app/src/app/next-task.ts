import { onMounted, ref, type Ref } from 'vue';
import { yieldToMain } from './main-thread';

/**
 * False until the task after the one the calling view mounted in. A part of a view drawn behind it comes then, so
 * that a big first draw, or a part that measures the page as it mounts, does not hold the main thread in one task.
 */
export function afterMountTask(): Ref<boolean> {
  const ready = ref(false);
  onMounted(() => void yieldToMain().then(() => (ready.value = true)));
  return ready;
}
