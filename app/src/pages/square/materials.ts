import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';

/** A study material: its number, title and download address. */
export type Material = EndpointData<'squareMaterials'>['list'][number];

export const COPY_DONE_TOAST = '复制成功';

/** The study materials screen: a list of download links to copy, reloaded at every show. */
export function createMaterialsScreen(ctx: AppContext) {
  const { api, platform } = ctx;

  const screen = reactive({
    // not 0 until the first answer, so the empty notice stays hidden while loading
    materialsLen: 1,
    materials: [] as Material[],

    onShow(): void {
      void screen.getMaterials();
    },

    showEmpty(): boolean {
      return screen.materialsLen === 0;
    },

    /** Takes the list when the answer has one; without it the notice shows under what was there. */
    async getMaterials(): Promise<void> {
      try {
        const list = (await api.squareMaterials()).data?.list;
        if (Array.isArray(list)) {
          screen.materials = list;
          screen.materialsLen = list.length;
        } else {
          screen.materialsLen = 0;
        }
      } catch {
        // the API client has shown the server's message; the list stays as it was
      }
    },

    /** Puts a text on the clipboard; only a text that got there is announced. */
    async copy(text: string): Promise<void> {
      try {
        await platform.clipboard.setText(text);
      } catch {
        return;
      }
      platform.ui.toast({ title: COPY_DONE_TOAST });
    },
  });
  return screen;
}

export type MaterialsScreen = ReturnType<typeof createMaterialsScreen>;
