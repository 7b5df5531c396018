import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';

/** The square's web view: the address of the `url` query filling the screen, blank without one. */
export function createSquareWebviewScreen(_ctx: AppContext) {
  const screen = reactive({
    url: '',

    onLoad(query: Query): void {
      screen.url = query.url ?? '';
    },
  });
  return screen;
}

export type SquareWebviewScreen = ReturnType<typeof createSquareWebviewScreen>;
