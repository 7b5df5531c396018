/// <reference types="vite/client" />

/** Build settings read from VITE_ variables (see app/src/app/settings.ts). */
interface ImportMetaEnv {
  readonly VITE_APP_ID?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_CARD_PAGE_BASE?: string;
  readonly VITE_SUPPORT_WECHAT?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_ICP_TEXT?: string;
  readonly VITE_POLICE_TEXT?: string;
  readonly VITE_IMAGE_LOGO?: string;
  readonly VITE_IMAGE_AVATAR?: string;
  readonly VITE_IMAGE_EMPTY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
