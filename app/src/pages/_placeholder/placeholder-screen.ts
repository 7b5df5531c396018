import type { ScreenLoader } from '../../app/screen-registry';

/** The text a screen that is not built yet shows under its title. */
export const COMING_SOON = '即将上线';

/** A stand-in for a screen that is not built yet: its title and "即将上线", one shared view for all. */
export function placeholderScreen(title: string): ScreenLoader {
  return () =>
    import('./placeholder.vue').then((view) => ({
      view: view.default,
      create: () => ({ title, text: COMING_SOON }),
    }));
}
