import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';

/** A plain web view of the address in the `url` query; blank without one. */
export function createWebviewScreen(_ctx: AppContext) {
  const screen = reactive({
    url: '',

    onLoad(query: Query): void {
      screen.url = query.url ?? '';
    },
  });
  return screen;
}

export type WebviewScreen = ReturnType<typeof createWebviewScreen>;
