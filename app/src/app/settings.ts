/** Build settings; each may be overridden at build time by the VITE_ variable named beside it. */
export interface Settings {
  displayName: string;
  fullName: string;
  versionName: string;
  versionCode: number;
  appId: string;
  /** base address of the service API; '' = the address the app was served from */
  apiBase: string;
  /** scheme and host of the content site's card pages, without a trailing slash; '' = the app's own server */
  cardPageBase: string;
  supportWechat: string;
  supportEmail: string;
  websiteUrl: string;
  downloadUrl: string;
  /** the operator's company name, in the home footer */
  companyName: string;
  /** the rights line with the year and the site's domain */
  rightsText: string;
  /** filing texts shown in the home footer */
  icpText: string;
  policeText: string;
  /** the filing authority's query page for the public-security filing */
  policeQueryUrl: string;
  /** built-in picture addresses */
  images: {
    logo: string;
    defaultAvatar: string;
    emptyList: string;
    /** the support WeChat QR shown with teachers and on the contact screen */
    customerQr: string;
    /** the other QR codes of the contact screen until the service names its own */
    officialQr: string;
    miniQr: string;
    androidQr: string;
    iosQr: string;
    websiteQr: string;
    /** the two certificates the about screen always shows */
    copyrightCert: string;
    domainCert: string;
  };
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings: Settings = {
  displayName: 'Orvanta',
  fullName: 'Orvanta-家教平台',
  versionName: '1.0.15',
  versionCode: 10151,
  appId: pick('VITE_APP_ID', 'orvanta.tutoring'),
  apiBase: pick('VITE_API_BASE', ''),
  // the content site is served by the same host as the service API unless set apart
  cardPageBase: pick('VITE_CARD_PAGE_BASE', pick('VITE_API_BASE', '')),
  supportWechat: pick('VITE_SUPPORT_WECHAT', 'orvanta-kefu'),
  supportEmail: pick('VITE_SUPPORT_EMAIL', 'support@orvanta.example'),
  // pages the service itself serves, so that a fresh install links to something real
  websiteUrl: pick('VITE_WEBSITE_URL', '/site/about.html'),
  downloadUrl: pick('VITE_DOWNLOAD_URL', '/site/download.html'),
  icpText: pick('VITE_ICP_TEXT', '京ICP备00000000号-1A'),
  policeText: pick('VITE_POLICE_TEXT', '京公网安备00000000000000号'),
  policeQueryUrl: pick('VITE_POLICE_QUERY_URL', 'https://beian.mps.gov.cn/#/query/webSearch?code=00000000000000'),
  companyName: pick('VITE_COMPANY_NAME', 'Orvanta 教育科技有限公司'),
  rightsText: pick('VITE_RIGHTS_TEXT', `Copyright © ${new Date().getFullYear()} orvanta.example 版权所有`),
  images: {
    logo: pick('VITE_IMAGE_LOGO', '/static/logo.png'),
    defaultAvatar: pick('VITE_IMAGE_AVATAR', '/static/my/avatar.png'),
    emptyList: pick('VITE_IMAGE_EMPTY', '/static/empty.png'),
    customerQr: pick('VITE_IMAGE_CUSTOMER_QR', '/static/content/qr-customer.png'),
    officialQr: pick('VITE_IMAGE_OFFICIAL_QR', '/static/content/qr-official.png'),
    miniQr: pick('VITE_IMAGE_MINI_QR', '/static/content/qr-mini.png'),
    androidQr: pick('VITE_IMAGE_ANDROID_QR', '/static/content/qr-android.png'),
    iosQr: pick('VITE_IMAGE_IOS_QR', '/static/content/qr-ios.png'),
    websiteQr: pick('VITE_IMAGE_WEBSITE_QR', '/static/content/qr-website.png'),
    copyrightCert: pick('VITE_IMAGE_COPYRIGHT_CERT', '/static/content/cert-copyright.png'),
    domainCert: pick('VITE_IMAGE_DOMAIN_CERT', '/static/content/cert-domain.png'),
  },
};
