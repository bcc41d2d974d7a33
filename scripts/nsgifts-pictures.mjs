// Draws the NS.GIFTS catalogue's own pictures (public/images/nsgifts/): the brand marks apple.svg,
// playstation.svg, xbox.svg and googleplay.svg (a light glyph on a black square, so a luminance mask
// draws only the glyph, in any tile's colour) and the card artworks
// steam-card-v1.png, apple-card-v1.png, playstation-card-v1.png and xbox-card-v1.png (504×240, the
// 2.1:1 of a card), the latter rendered from SVG in the Chromium the runnable shell uses. Run it again
// after changing a colour or a shape:
//   node scripts/nsgifts-pictures.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from './chromium.mjs';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'images', 'nsgifts');

// Glyphs in a 32 box, drawn in `currentColor`.
const GLYPHS = {
  apple:
    '<path d="M16.4 10.6c-2-1.5-6.1-1.2-7.5 2.4-1.5 4 .7 9.4 3.4 11.5 1.3 1 2.6.5 4-.1 1.4.6 2.7 1.1 4 .1 2.7-2.1 4.9-7.5 3.4-11.5-1.4-3.6-5.4-3.9-7.3-2.4z" fill="currentColor"/><path d="M16.6 9.4c-.2-2.4 1.5-4.3 3.8-4.6.2 2.4-1.5 4.3-3.8 4.6z" fill="currentColor"/>',
  playstation:
    '<path d="M9.5 11h13a5.5 5.5 0 015.2 7.3l-1 2.9a3 3 0 01-4.8 1.3L19.3 20h-6.6l-2.6 2.5a3 3 0 01-4.8-1.3l-1-2.9A5.5 5.5 0 019.5 11z" fill="currentColor"/><path d="M10 14.2v3.6M8.2 16h3.6" stroke="#0b1733" stroke-width="1.6" stroke-linecap="round"/><circle cx="21.2" cy="14.8" r="1.1" fill="#0b1733"/><circle cx="23.4" cy="17" r="1.1" fill="#0b1733"/>',
  xbox: '<circle cx="16" cy="16" r="9.2" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="M11.6 11.6l8.8 8.8M20.4 11.6l-8.8 8.8" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>',
  googleplay:
    '<path d="M11 8.6v14.8c0 .9 1 1.5 1.8 1l11.4-7.4c.7-.5.7-1.5 0-2L12.8 7.6c-.8-.5-1.8.1-1.8 1z" fill="currentColor"/>',
  steam:
    '<circle cx="20" cy="12" r="5" fill="none" stroke="currentColor" stroke-width="2.2"/><circle cx="20" cy="12" r="2" fill="currentColor"/><circle cx="11" cy="21" r="3.4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M13.8 19.6l3.6-4.2" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>',
};

/**
 * Each key is both the output file name and the key looked up in GLYPHS, so a new mark needs an
 * entry in both; with the glyph missing, the word "undefined" would be written into the SVG. steam
 * has no entry here, so it gets a card but no mark file.
 */
const MARKS = {
  apple: { background: '#000000', glyph: '#eef1f4' },
  playstation: { background: '#000000', glyph: '#e9efff' },
  xbox: { background: '#000000', glyph: '#eafbef' },
  googleplay: { background: '#000000', glyph: '#e8f6f8' },
};

/**
 * The group's color attribute is what currentColor in the glyph resolves to, so one drawing serves
 * both the marks and the cards. Colours fixed inside a glyph ignore it: the playstation cross and
 * dots stay dark on either.
 */
function markSvg(name) {
  const { background, glyph } = MARKS[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="${background}"/><g color="${glyph}">${GLYPHS[name]}</g></svg>\n`;
}

// The card artworks: the brand's tile colours, a soft sheen, a pattern of rings, the caption and the mark.
const CARDS = {
  steam: { from: '#1b4f86', to: '#0c1f38', ink: '#ffffff', name: 'STEAM' },
  apple: { from: '#ffffff', to: '#dde3ea', ink: '#101923', name: 'APPLE' },
  playstation: { from: '#1565d8', to: '#05286b', ink: '#ffffff', name: 'PLAYSTATION' },
  xbox: { from: '#17a34a', to: '#06401d', ink: '#ffffff', name: 'XBOX' },
};

/**
 * Everything is laid out in an 840 by 400 box and shown at 504 by 240, a scale of 0.6 both ways,
 * so nothing is stretched. The glyph's 32 box, scaled by 6, is 192 units wide and spans x 600 to
 * 792, or about 115 pixels in the picture. The caption goes into the markup unescaped, so it must
 * hold no & or <.
 */
function cardSvg(name) {
  const { from, to, ink, name: label } = CARDS[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="504" height="240" viewBox="0 0 840 400">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <radialGradient id="sheen" cx="0.85" cy="0.05" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <clipPath id="card"><rect width="840" height="400" rx="34"/></clipPath>
  </defs>
  <g clip-path="url(#card)">
    <rect width="840" height="400" fill="url(#bg)"/>
    <g fill="none" stroke="${ink}" stroke-opacity="0.08" stroke-width="18">
      <circle cx="700" cy="330" r="150"/><circle cx="700" cy="330" r="230"/><circle cx="700" cy="330" r="310"/>
    </g>
    <rect width="840" height="400" fill="url(#sheen)"/>
    <rect x="56" y="150" width="86" height="64" rx="12" fill="${ink}" fill-opacity="0.18"/>
    <path d="M56 182h86M99 150v64" stroke="${ink}" stroke-opacity="0.25" stroke-width="3"/>
  </g>
  <text x="56" y="96" font-family="DejaVu Sans, Arial, sans-serif" font-size="30" font-weight="700" letter-spacing="6" fill="${ink}" fill-opacity="0.85">GIFT CARD</text>
  <text x="56" y="340" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="700" letter-spacing="4" fill="${ink}">${label}</text>
  <g transform="translate(600 60) scale(6)" color="${ink}">${GLYPHS[name]}</g>
</svg>`;
}

await mkdir(OUT, { recursive: true });
// The marks are plain text and need no browser, so they are written before the lookup below and
// are refreshed even when that one throws.
for (const name of Object.keys(MARKS)) await writeFile(join(OUT, `${name}.svg`), markSvg(name));

/**
 * playwright-core brings no browser of its own, so the path has to be found and passed to launch.
 */
const executablePath = findBrowser();
if (!executablePath) throw new Error('No Chromium found: install chromium or set TOVREL_CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
try {
  // The viewport matches the card's size and the scale factor is 1, so a PNG has exactly 504 by
  // 240 pixels; a factor of 2 would give 1008 by 480.
  const page = await browser.newPage({ viewport: { width: 504, height: 240 }, deviceScaleFactor: 1 });
  for (const name of Object.keys(CARDS)) {
    // Each call replaces the whole document, so the ids bg, sheen and card, the same in every
    // card, never meet on one page. The zero margin removes the browser's default body margin,
    // which would push the card partly out of the viewport.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${cardSvg(name)}</body></html>`);
    // The locator must match exactly one element, so a glyph may not contain a nested svg. Without
    // omitBackground the corners outside the rounded clip would come out white instead of
    // transparent.
    await page.locator('svg').screenshot({ path: join(OUT, `${name}-card-v1.png`), omitBackground: true });
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
console.log(`[NSGIFTS] catalogue pictures written to ${OUT}`);
