// Draws the square's two entry pictures: the education model (JPEG) and the study materials (PNG).
// Each is an SVG illustration rendered by the system Chromium at 640 x 400.
// Run: node app/scripts/draw-square-images.mjs   (writes into app/public/static/square)
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/square');
const W = 640;
const H = 400;

const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}z" fill="${fill}"/>`;

// A friendly robot tutor in front of a glowing network, with a chat bubble and a formula card.
const model = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b3fb6"/><stop offset="0.55" stop-color="#4a63d8"/><stop offset="1" stop-color="#28b389"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="head" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dfe6ff"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="330" cy="210" r="190" fill="url(#glow)"/>
  <g stroke="#ffffff" stroke-opacity="0.35" stroke-width="2" fill="none">
    <path d="M60 90L150 60L230 110M150 60L170 150M60 300L130 250L90 190M520 60L590 120L560 200M590 120L620 60M540 320L600 280L580 350"/>
  </g>
  <g fill="#ffffff" fill-opacity="0.7">
    <circle cx="60" cy="90" r="6"/><circle cx="150" cy="60" r="7"/><circle cx="230" cy="110" r="5"/><circle cx="170" cy="150" r="5"/>
    <circle cx="60" cy="300" r="6"/><circle cx="130" cy="250" r="7"/><circle cx="90" cy="190" r="5"/>
    <circle cx="520" cy="60" r="5"/><circle cx="590" cy="120" r="7"/><circle cx="560" cy="200" r="5"/><circle cx="620" cy="60" r="4"/>
    <circle cx="540" cy="320" r="5"/><circle cx="600" cy="280" r="6"/><circle cx="580" cy="350" r="4"/>
  </g>
  <!-- robot -->
  <rect x="318" y="78" width="8" height="34" rx="4" fill="#ffffff"/>
  <circle cx="322" cy="72" r="13" fill="#ffcf4d"/>
  <rect x="222" y="108" width="200" height="158" rx="52" fill="url(#head)"/>
  <rect x="204" y="160" width="22" height="56" rx="11" fill="#c9d3fb"/>
  <rect x="418" y="160" width="22" height="56" rx="11" fill="#c9d3fb"/>
  <rect x="248" y="140" width="148" height="88" rx="40" fill="#23285e"/>
  <ellipse cx="290" cy="182" rx="15" ry="18" fill="#5ef2c6"/>
  <ellipse cx="354" cy="182" rx="15" ry="18" fill="#5ef2c6"/>
  <circle cx="295" cy="175" r="5" fill="#ffffff"/><circle cx="359" cy="175" r="5" fill="#ffffff"/>
  <path d="M300 208Q322 222 344 208" stroke="#5ef2c6" stroke-width="6" stroke-linecap="round" fill="none"/>
  <circle cx="262" cy="240" r="9" fill="#ffb3c1" fill-opacity="0.8"/><circle cx="382" cy="240" r="9" fill="#ffb3c1" fill-opacity="0.8"/>
  <!-- graduation cap -->
  <path d="M322 86L402 112L322 138L242 112z" fill="#23285e" transform="translate(0 -6)"/>
  <path d="M272 118V138Q322 158 372 138V118L322 134z" fill="#1a1e4a" transform="translate(0 -6)"/>
  <path d="M402 106V146" stroke="#ffcf4d" stroke-width="4" stroke-linecap="round"/>
  <circle cx="402" cy="150" r="7" fill="#ffcf4d"/>
  <!-- body -->
  <rect x="258" y="276" width="128" height="92" rx="30" fill="url(#head)"/>
  <rect x="286" y="298" width="72" height="44" rx="12" fill="#23285e"/>
  <path d="M300 320h44M322 306v28" stroke="#5ef2c6" stroke-width="6" stroke-linecap="round"/>
  <!-- chat bubble -->
  <g transform="translate(440 84)">
    <rect width="150" height="84" rx="22" fill="#ffffff"/>
    <path d="M26 80L14 104L50 84z" fill="#ffffff"/>
    <circle cx="45" cy="42" r="9" fill="#4a63d8"/><circle cx="75" cy="42" r="9" fill="#28b389"/><circle cx="105" cy="42" r="9" fill="#ffcf4d"/>
  </g>
  <!-- formula card -->
  <g transform="translate(46 196) rotate(-8)">
    <rect width="138" height="104" rx="16" fill="#ffffff"/>
    <text x="20" y="46" font-family="DejaVu Serif, serif" font-style="italic" font-size="30" fill="#3b3fb6">a²+b²</text>
    <path d="M20 68h98M20 86h62" stroke="#c9d3fb" stroke-width="7" stroke-linecap="round"/>
  </g>
  ${sparkle(480, 250, 16, '#ffcf4d')}${sparkle(520, 300, 9, '#ffffff')}${sparkle(200, 60, 11, '#ffffff')}${sparkle(95, 150, 8, '#ffcf4d')}
</svg>`;

// A stack of books beside a document with a download arrow, on a warm card.
const materials = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff4e0"/><stop offset="1" stop-color="#ffe1c2"/>
    </linearGradient>
    <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f1f4fb"/>
    </linearGradient>
    <clipPath id="card"><rect width="${W}" height="${H}" rx="36"/></clipPath>
  </defs>
  <rect width="${W}" height="${H}" rx="36" fill="url(#bg)"/>
  <g clip-path="url(#card)">
    <circle cx="520" cy="80" r="110" fill="#ffd29c" fill-opacity="0.45"/>
    <circle cx="90" cy="350" r="90" fill="#ffd29c" fill-opacity="0.4"/>
  </g>
  <ellipse cx="300" cy="350" rx="230" ry="16" fill="#e8b98a" fill-opacity="0.45"/>
  <!-- books -->
  <g>
    <rect x="92" y="282" width="250" height="60" rx="10" fill="#28b389"/>
    <rect x="92" y="282" width="26" height="60" rx="6" fill="#1f9170"/>
    <rect x="130" y="298" width="196" height="10" rx="5" fill="#ffffff" fill-opacity="0.75"/>
    <rect x="130" y="316" width="120" height="8" rx="4" fill="#ffffff" fill-opacity="0.5"/>

    <rect x="112" y="226" width="226" height="56" rx="10" fill="#4a63d8"/>
    <rect x="312" y="226" width="26" height="56" rx="6" fill="#3a4fb8"/>
    <rect x="130" y="242" width="160" height="10" rx="5" fill="#ffffff" fill-opacity="0.75"/>
    <rect x="130" y="260" width="100" height="8" rx="4" fill="#ffffff" fill-opacity="0.5"/>

    <rect x="100" y="174" width="214" height="52" rx="10" fill="#ff7a59"/>
    <rect x="100" y="174" width="24" height="52" rx="6" fill="#e2603f"/>
    <rect x="136" y="190" width="150" height="9" rx="4.5" fill="#ffffff" fill-opacity="0.75"/>
    <rect x="136" y="207" width="90" height="7" rx="3.5" fill="#ffffff" fill-opacity="0.5"/>
  </g>
  <!-- apple and pencil on the books -->
  <circle cx="176" cy="150" r="24" fill="#ff5b6e"/>
  <path d="M176 128Q180 112 194 108" stroke="#7a4a2a" stroke-width="5" stroke-linecap="round" fill="none"/>
  <path d="M180 122Q196 112 206 124Q192 132 180 122z" fill="#3fbf6a"/>
  <g transform="translate(232 166) rotate(-28)">
    <rect width="110" height="16" rx="3" fill="#ffcf4d"/>
    <rect x="0" width="16" height="16" rx="3" fill="#ff9db0"/>
    <path d="M110 0L130 8L110 16z" fill="#f3d9b0"/><path d="M124 5.6L130 8L124 10.4z" fill="#333"/>
  </g>
  <!-- document with download arrow -->
  <g transform="translate(372 70)">
    <path d="M0 22Q0 0 22 0H128L178 50V244Q178 266 156 266H22Q0 266 0 244z" fill="url(#paper)" stroke="#d6dcec" stroke-width="3"/>
    <path d="M128 0V34Q128 50 144 50H178" fill="#dfe5f5"/>
    <rect x="26" y="70" width="110" height="12" rx="6" fill="#c9d3fb"/>
    <rect x="26" y="94" width="126" height="10" rx="5" fill="#e2e7f6"/>
    <rect x="26" y="114" width="92" height="10" rx="5" fill="#e2e7f6"/>
    <circle cx="89" cy="190" r="46" fill="#28b389"/>
    <path d="M89 164V206M71 190L89 208L107 190" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
    <path d="M69 222H109" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
  </g>
  ${sparkle(560, 300, 14, '#ffffff')}${sparkle(340, 90, 10, '#ff9d4d')}${sparkle(60, 80, 12, '#ffffff')}
</svg>`;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  const shoot = async (svg, file, options) => {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: resolve(out, file), clip: { x: 0, y: 0, width: W, height: H }, ...options });
    console.log(`wrote ${file}`);
  };
  await shoot(model, 'model.jpg', { type: 'jpeg', quality: 86 });
  await shoot(materials, 'materials.png', { type: 'png', omitBackground: true });
} finally {
  await browser.close();
}
