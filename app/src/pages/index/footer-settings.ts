/** Footer texts of the home screen; each may be set at build time by the VITE_ variable named beside it. */
export interface FooterSettings {
  companyName: string;
  /** the rights line with the year and the site's domain */
  rightsText: string;
  /** the filing authority's query page for the public-security filing */
  policeQueryUrl: string;
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const footerSettings: FooterSettings = {
  companyName: pick('VITE_COMPANY_NAME', 'Orvanta 教育科技有限公司'),
  rightsText: pick('VITE_RIGHTS_TEXT', 'Copyright © 2025 orvanta.example 版权所有'),
  policeQueryUrl: pick('VITE_POLICE_QUERY_URL', 'https://beian.mps.gov.cn/#/query/webSearch?code=00000000000000'),
};
