import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { filled } from './filled';

/** The six QR codes the contact screen shows, by their field names. */
export const CONTACT_IMAGES = ['customer', 'official', 'mini', 'android', 'ios', 'website'] as const;

/** The contact screen: the support channels' QR codes, built-in until the service names its own. */
export function createContactScreen(ctx: AppContext) {
  const { api, settings } = ctx;
  const { images } = settings;

  const screen = reactive({
    customer: images.customerQr,
    official: images.officialQr,
    mini: images.miniQr,
    android: images.androidQr,
    ios: images.iosQr,
    website: images.websiteQr,
    supportEmail: settings.supportEmail,
    productName: settings.displayName,

    onShow(): void {
      void screen.getLink();
    },

    /** Replaces each address the answer gives; an empty one keeps what is shown. */
    async getLink(): Promise<void> {
      try {
        const data = (await api.confLink()).data;
        if (!data) return;
        for (const key of CONTACT_IMAGES) if (filled(data[key])) screen[key] = data[key];
      } catch {
        // the API client has shown the server's message; the codes stay
      }
    },
  });
  return screen;
}

export type ContactScreen = ReturnType<typeof createContactScreen>;
