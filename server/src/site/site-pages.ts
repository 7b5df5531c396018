import { page } from '../card/card-page';
import { escapeHtml } from '../html/sanitize';

export interface AboutPageInput {
  /** the vision, already rendered and sanitised */
  visionHtml: string;
  certificates: Array<{ name: string; url: string }>;
  license: string;
}

export interface DownloadPageInput {
  /** the newest installer of each platform */
  versions: Array<{ platform: string; version: string; title: string; contents: string; createDate: string }>;
}

const PLATFORM_NAMES: Record<string, string> = { android: '安卓', ios: 'iOS' };

/** Only addresses of this site or of the web go into a page's pictures. */
function safeSrc(url: string): string {
  return /^(\/(?![/\\])|https?:\/\/)/i.test(url) ? escapeHtml(url) : '';
}

/** The service's own web site: who runs it, its certificates and licence, and the way into the app. */
export function renderAboutPage(input: AboutPageInput): string {
  const pictures = (items: Array<{ name: string; url: string }>) =>
    items
      .filter((i) => safeSrc(i.url))
      .map((i) => `<figure><figcaption>${escapeHtml(i.name)}</figcaption><img src="${safeSrc(i.url)}" alt="${escapeHtml(i.name)}"></figure>`)
      .join('');
  return page(
    '关于我们 - Orvanta',
    '<h1>Orvanta-家教平台</h1>' +
      `<article>${input.visionHtml}</article>` +
      (input.certificates.length ? `<h2>我们的知识产权</h2>${pictures(input.certificates)}` : '') +
      (input.license ? `<h2>我们的营业执照</h2>${pictures([{ name: '营业执照', url: input.license }])}` : '') +
      '<p><a href="/">打开 Orvanta</a> · <a href="/site/download.html">下载与安装</a></p>',
  );
}

/** Where to get the app: the newest version of each platform with its notes, and the web app itself. */
export function renderDownloadPage(input: DownloadPageInput): string {
  const rows = input.versions
    .map(
      (v) =>
        `<section><h2>${escapeHtml(PLATFORM_NAMES[v.platform] ?? v.platform)} ${escapeHtml(v.version)}</h2>` +
        `<div class="meta">${escapeHtml(v.title)}${v.createDate ? ' · 发布于 ' + escapeHtml(v.createDate.slice(0, 10)) : ''}</div>` +
        `<p>${escapeHtml(v.contents).replace(/\n/g, '<br>')}</p></section>`,
    )
    .join('');
  return page(
    '下载 Orvanta',
    '<h1>下载 Orvanta</h1>' +
      '<p>在手机浏览器中打开本站即可直接使用 Orvanta，无需安装；在浏览器菜单中选择“添加到主屏幕”，即可像应用一样从桌面打开，并自动保持最新版本。</p>' +
      '<p><a href="/">立即打开 Orvanta</a></p>' +
      (rows ? `<h2>最新版本</h2>${rows}` : '<p>暂无发布的安装包。</p>'),
  );
}
