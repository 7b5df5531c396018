import { THEME } from '@orvanta/contract';
import { escapeHtml } from '../html/sanitize';

export interface CardPageInput {
  title: string;
  author: string;
  role: string;
  ctime: string;
  subject: string;
  tags: string[];
  /** the card's text, already rendered and sanitised */
  html: string;
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f7f8fa;color:#323233;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh}
h1{font-size:22px;line-height:1.4;margin:0 0 10px}.meta{color:#969799;font-size:13px;margin-bottom:14px}
.chips{margin:0 0 18px}.chip{display:inline-block;font-size:12px;color:${THEME.accentText};background:${THEME.accentSoft};border-radius:10px;padding:0 8px;margin:0 6px 6px 0}
.chip.main{color:#fff;background:${THEME.accentText}}article h2,article h3{font-size:18px;margin:22px 0 8px}article p{margin:0 0 12px}
img{max-width:100%;height:auto}figure{margin:0 0 16px}article blockquote{margin:0 0 12px;padding:4px 12px;border-left:3px solid #dcdee0;color:#646566}
article pre{overflow-x:auto;background:#f2f3f5;padding:10px;border-radius:4px}article table{border-collapse:collapse;width:100%}
article th,article td{border:1px solid #ebedf0;padding:6px}a{color:${THEME.accentText}}`;

/** A readable phone page around already escaped or sanitised HTML. */
export function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${inner}</main></body>
</html>
`;
}

/** The readable phone page of one knowledge card. */
export function renderCardPage(card: CardPageInput): string {
  const byline = [card.author, card.role, card.ctime].filter(Boolean).map(escapeHtml).join(' · ');
  const chips = [
    ...(card.subject ? [`<span class="chip main">${escapeHtml(card.subject)}</span>`] : []),
    ...card.tags.map((t) => `<span class="chip">${escapeHtml(t)}</span>`),
  ];
  return page(
    card.title,
    `<h1>${escapeHtml(card.title)}</h1><div class="meta">${byline}</div>` +
      (chips.length ? `<div class="chips">${chips.join('')}</div>` : '') +
      `<article>${card.html}</article>`,
  );
}

/** The page shown for an address that names no card. */
export function renderMissingCardPage(): string {
  return page('文章不存在', '<h1>文章不存在</h1><p>这篇文章可能已被删除，请返回知识广场查看其他内容。</p>');
}
