// @ts-check
// Pictures drawn as SVG on request, so the repository holds no binary sample images.

/** @typedef {import('./sampleData.mjs').SampleOffer} SampleOffer */
/** @typedef {import('./sampleData.mjs').SampleBanner} SampleBanner */
/** @typedef {import('./sampleData.mjs').IconName} IconName */

const FONT = "'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** @param {string} text */
export function escapeXml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Splits text into at most `maxLines` lines of about `width` characters; SVG text does not wrap.
 * @param {string} text
 * @param {number} width
 * @param {number} maxLines
 */
function wrap(text, width, maxLines) {
  /** @type {string[]} */
  const lines = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= width) {
      lines[lines.length - 1] = last + ' ' + word;
    } else {
      lines.push(word);
    }
  }
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] += '…';
  }
  return lines;
}

/**
 * Font size that lets `text` fit `width` pixels, capped at `max`.
 * @param {string} text
 * @param {number} width
 * @param {number} max
 */
function fitSize(text, width, max) {
  return Math.min(max, Math.floor(width / (Math.max(text.length, 1) * 0.58)));
}

/** @param {string} body @param {number} w @param {number} h @param {string} label */
function svg(body, w, h, label) {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(label)}" font-family="${FONT}">\n` +
    body +
    `\n</svg>\n`
  );
}

/** @param {string} color the mark's letter colour */
function brandMark(color) {
  return `<g transform="translate(72 64)">
  <rect width="52" height="52" rx="14" fill="#fff"/>
  <path d="M26 12a14 14 0 1 0 0.01 0Z M26 20a6 6 0 1 1 -0.01 0Z" fill="${color}" fill-rule="evenodd"/>
  <text x="70" y="35" font-size="22" font-weight="600" letter-spacing="3" fill="#fff">OSTREVAN TECHNOLOGIES</text>
</g>`;
}

/** Line-art icons, drawn in a 260 × 260 box. @type {Record<IconName, string>} */
const ICONS = {
  browser: `<rect x="10" y="35" width="240" height="190" rx="18"/>
  <path d="M10 80H250"/><g fill="#fff" stroke="none"><circle cx="40" cy="58" r="8"/><circle cx="66" cy="58" r="8"/><circle cx="92" cy="58" r="8"/></g>
  <path d="M40 115H150M40 145H210M40 175H180"/><rect x="170" y="105" width="50" height="40" rx="6"/>`,
  search: `<circle cx="110" cy="110" r="80"/><path d="M168 168L240 240"/>
  <path d="M75 140V120M105 140V95M135 140V75"/>`,
  phone: `<rect x="65" y="10" width="130" height="240" rx="24"/><path d="M110 34H150"/>
  <circle cx="130" cy="222" r="8"/><rect x="88" y="60" width="84" height="60" rx="8"/><path d="M88 145H172M88 170H150"/>`,
  cart: `<path d="M10 40H50L80 170H210L240 75H65"/><circle cx="95" cy="215" r="18"/><circle cx="195" cy="215" r="18"/>
  <path d="M105 110H205"/>`,
  cup: `<path d="M40 110H190V160A70 70 0 0 1 120 230H110A70 70 0 0 1 40 160Z"/>
  <path d="M190 125H210A25 25 0 0 1 210 175H188"/><path d="M85 85C70 65 100 55 85 30M130 85C115 65 145 55 130 30"/>`,
  shield: `<path d="M130 15L225 50V120C225 180 185 220 130 245C75 220 35 180 35 120V50Z"/><path d="M85 130L118 162L180 98"/>`,
  cloud: `<path d="M70 200A50 50 0 0 1 62 101A68 68 0 0 1 190 85A58 58 0 0 1 195 200Z"/>
  <path d="M130 185V120M102 146L130 118L158 146"/>`,
  layout: `<rect x="15" y="25" width="230" height="180" rx="16"/><path d="M15 70H245M90 70V205"/>
  <path d="M120 105H210M120 135H190"/><path d="M150 160L150 245L172 224L188 255L204 247L188 217L218 214Z" fill="#fff"/>`,
};

/**
 * Offer card, 16:9, with the offer's headline large enough to read on a phone.
 * @param {SampleOffer} offer
 */
export function offerPicture(offer) {
  const [from, to] = offer.colors;
  const headlineSize = fitSize(offer.headline, 660, 112);
  const tagline = wrap(offer.tagline, 26, 2)
    .map((line, i) => `<tspan x="72" dy="${i === 0 ? 0 : 50}">${escapeXml(line)}</tspan>`)
    .join('');
  const badgeWidth = Math.max(200, offer.badge.length * 15 + 64);
  const body = `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  <radialGradient id="glow" cx="0.82" cy="0.25" r="0.65"><stop offset="0" stop-color="#fff" stop-opacity="0.32"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <filter id="shadow" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#000" flood-opacity="0.25"/></filter>
</defs>
<rect width="1200" height="675" fill="url(#bg)"/>
<rect width="1200" height="675" fill="url(#glow)"/>
<circle cx="1060" cy="90" r="230" fill="#fff" opacity="0.07"/>
<circle cx="1150" cy="600" r="170" fill="#fff" opacity="0.09"/>
<path d="M0 575C260 505 520 655 820 585S1130 545 1200 560V675H0Z" fill="#fff" opacity="0.1"/>
${brandMark(from)}
<text x="72" y="300" font-size="${headlineSize}" font-weight="800" fill="#fff" filter="url(#shadow)">${escapeXml(offer.headline)}</text>
<text x="72" y="375" font-size="42" font-weight="500" fill="#fff" opacity="0.94">${tagline}</text>
<g transform="translate(72 500)">
  <rect width="${badgeWidth}" height="64" rx="32" fill="#fff" filter="url(#shadow)"/>
  <text x="${badgeWidth / 2}" y="42" text-anchor="middle" font-size="26" font-weight="700" fill="${from}">${escapeXml(offer.badge)}</text>
</g>
<g transform="translate(830 205)" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" opacity="0.92">
  ${ICONS[offer.icon]}
</g>`;
  return svg(body, 1200, 675, `${offer.headline}: ${offer.tagline}`);
}

/** Three looks for the About carousel, all in the app's blues. */
const BANNER_DECOR = [
  `<circle cx="1010" cy="150" r="260" fill="#fff" opacity="0.08"/>
<circle cx="1120" cy="470" r="190" fill="#fff" opacity="0.1"/>
<circle cx="860" cy="420" r="90" fill="none" stroke="#fff" stroke-width="6" opacity="0.35"/>`,
  `<path d="M0 430C200 360 400 500 600 430S1000 360 1200 430V600H0Z" fill="#fff" opacity="0.1"/>
<path d="M0 500C240 440 480 560 720 500S1060 450 1200 490V600H0Z" fill="#fff" opacity="0.12"/>
<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.55" transform="translate(1010 110)">
  <rect x="0" y="20" width="120" height="210" rx="20"/><path d="M45 40H75"/><path d="M-70 300H-20M-45 275V325"/>
</g>`,
  `<g fill="#fff" opacity="0.18">${Array.from({ length: 6 * 9 }, (_, i) => {
    const x = 820 + (i % 9) * 40;
    const y = 70 + Math.floor(i / 9) * 40;
    return `<circle cx="${x}" cy="${y}" r="5"/>`;
  }).join('')}</g>
<path d="M930 330l70 40v80l-70 40l-70-40v-80Z" fill="none" stroke="#fff" stroke-width="8" opacity="0.45"/>
<path d="M1060 300l55 32v64l-55 32l-55-32v-64Z" fill="#fff" opacity="0.16"/>`,
];

/** @type {[string, string][]} */
const BANNER_GRADIENTS = [
  ['#0D47A1', '#2196F3'],
  ['#1565C0', '#448AFF'],
  ['#0B3C8C', '#1E88E5'],
];

/**
 * Wide 2:1 banner for the About carousel.
 * @param {SampleBanner} banner
 * @param {number} index 0-based, picks the look
 */
export function bannerPicture(banner, index) {
  const look = index % BANNER_DECOR.length;
  const [from, to] = BANNER_GRADIENTS[look] ?? ['#0D47A1', '#2196F3'];
  const titleLines = wrap(banner.title, 22, 2);
  const title = titleLines
    .map((line, i) => `<tspan x="72" dy="${i === 0 ? 0 : 84}">${escapeXml(line)}</tspan>`)
    .join('');
  const subtitleY = 250 + titleLines.length * 84;
  const body = `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
</defs>
<rect width="1200" height="600" fill="url(#bg)"/>
${BANNER_DECOR[look]}
${brandMark(from)}
<text x="72" y="250" font-size="72" font-weight="800" fill="#fff">${title}</text>
<rect x="72" y="${subtitleY - 34}" width="8" height="44" rx="4" fill="#90CAF9"/>
<text x="96" y="${subtitleY}" font-size="34" font-weight="500" fill="#E3F2FD">${escapeXml(banner.subtitle)}</text>`;
  return svg(body, 1200, 600, banner.title);
}

/** The studio illustration in the About text: a desk with a monitor, a phone and the cloud. */
export function aboutPicture() {
  const code = [
    [0, 180],
    [30, 240],
    [30, 150],
    [60, 200],
    [30, 120],
    [0, 90],
    [0, 210],
    [30, 170],
  ]
    .map(
      ([indent = 0, length = 0], i) =>
        `<rect x="${300 + indent}" y="${190 + i * 30}" width="${length}" height="12" rx="6" fill="${['#90CAF9', '#FFFFFF', '#64B5F6', '#BBDEFB'][i % 4]}" opacity="0.9"/>`,
    )
    .join('\n  ');
  const body = `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E3F2FD"/><stop offset="1" stop-color="#BBDEFB"/></linearGradient>
  <linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0D47A1"/><stop offset="1" stop-color="#1976D2"/></linearGradient>
</defs>
<rect width="1200" height="600" fill="url(#sky)"/>
<circle cx="1040" cy="110" r="150" fill="#2196F3" opacity="0.12"/>
<circle cx="140" cy="520" r="190" fill="#2196F3" opacity="0.1"/>
<path d="M890 170a40 40 0 0 1 78-12a52 52 0 0 1 98 22a34 34 0 0 1-6 68H900a40 40 0 0 1-10-78Z" fill="#fff"/>
<path d="M980 232V190M962 206L980 188L998 206" fill="none" stroke="#2196F3" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="0" y="500" width="1200" height="100" fill="#1565C0" opacity="0.9"/>
<rect x="260" y="130" width="500" height="320" rx="22" fill="#263238"/>
<rect x="276" y="146" width="468" height="288" rx="12" fill="url(#screen)"/>
<circle cx="300" cy="166" r="6" fill="#EF5350"/><circle cx="320" cy="166" r="6" fill="#FFCA28"/><circle cx="340" cy="166" r="6" fill="#66BB6A"/>
${code}
<rect x="480" y="450" width="60" height="40" fill="#37474F"/>
<rect x="400" y="488" width="220" height="16" rx="8" fill="#263238"/>
<rect x="810" y="300" width="120" height="210" rx="18" fill="#263238"/>
<rect x="820" y="316" width="100" height="170" rx="8" fill="#2196F3"/>
<rect x="834" y="334" width="72" height="44" rx="6" fill="#fff" opacity="0.9"/>
<rect x="834" y="392" width="72" height="10" rx="5" fill="#fff" opacity="0.7"/>
<rect x="834" y="412" width="52" height="10" rx="5" fill="#fff" opacity="0.7"/>
<rect x="834" y="448" width="72" height="24" rx="12" fill="#0D47A1"/>
<path d="M160 440V330" fill="none" stroke="#2E7D32" stroke-width="8" stroke-linecap="round"/>
<path d="M160 400C120 400 105 370 110 345C140 345 160 365 160 400Z M160 375C200 375 215 345 210 320C180 320 160 340 160 375Z" fill="#43A047"/>
<path d="M118 440H202L190 500H130Z" fill="#42A5F5"/>
<text x="600" y="560" text-anchor="middle" font-size="30" font-weight="600" letter-spacing="6" fill="#fff">OSTREVAN TECHNOLOGIES</text>`;
  return svg(body, 1200, 600, 'The Ostrevan Technologies studio');
}
