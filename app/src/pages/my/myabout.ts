import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { filled } from './filled';

/** One certificate: its caption and the address of its picture. */
export interface Certificate {
  id: number;
  name: string;
  url: string;
}

/** The about screen: the company's vision, certificates and licence; the two built-in certificates stay until replaced. */
export function createAboutScreen(ctx: AppContext) {
  const { api, settings } = ctx;

  const screen = reactive({
    platform: '',
    intellectual: [
      { id: 0, name: '电子版权', url: settings.images.copyrightCert },
      { id: 0, name: '域名证书', url: settings.images.domainCert },
    ] as Certificate[],
    license: '',

    onShow(): void {
      void screen.getAbout();
    },

    showPlatform(): boolean {
      return screen.platform !== '';
    },

    showIntellectual(): boolean {
      return screen.intellectual.length > 0;
    },

    showLicense(): boolean {
      return screen.license !== '';
    },

    async getAbout(): Promise<void> {
      try {
        const data = (await api.confAbout()).data;
        if (!data) return;
        if (filled(data.platform)) screen.platform = data.platform;
        // an empty list keeps the built-in certificates
        if (Array.isArray(data.intellectual) && data.intellectual.length > 0) screen.intellectual = data.intellectual;
        if (filled(data.license)) screen.license = data.license;
      } catch {
        // the API client has shown the server's message; the cards stay
      }
    },
  });
  return screen;
}

export type AboutScreen = ReturnType<typeof createAboutScreen>;
