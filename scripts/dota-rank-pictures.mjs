// Draws the Dota 2 rank pictures the Dota 2 Rental page shows: eight medals
// (public/images/dota-ranks/rank_icon_{1..8}.png) and seven star rows laid over them
// (rank_star_{1..7}.png), all 128×128 with a transparent background, rendered from SVG in the
// Chromium the runnable shell uses. Run it again after changing a colour or a shape:
//   node scripts/dota-rank-pictures.mjs
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from './chromium.mjs';

const OUT = join(import.meta.dirname, '..', 'public', 'images', 'dota-ranks');
/**
 * Both the pixel size of a picture and the viewport's. The shapes are drawn in a fixed 128
 * viewBox, so another value scales them without touching their coordinates.
 */
const SIZE = 128;

// Medal 1..8: rim, face and emblem colours, from bronze to the red gold of Immortal.
const MEDALS = [
  { rim: ['#b08a5a', '#5e4326'], face: ['#3b3a2a', '#1d1c14'], emblem: '#d7c49a' },
  { rim: ['#c9d2da', '#6d7884'], face: ['#2d3640', '#151b21'], emblem: '#dfe7ee' },
  { rim: ['#9fd6a8', '#3e7a4b'], face: ['#1f3a2a', '#0f1d15'], emblem: '#c9f0cf' },
  { rim: ['#8fd3e0', '#2f7384'], face: ['#17333c', '#0b1a1f'], emblem: '#c2eef6' },
  { rim: ['#f0d27a', '#9a7324'], face: ['#3c3014', '#1c160a'], emblem: '#fbe7a6' },
  { rim: ['#7fb8f0', '#2d5f9a'], face: ['#17263d', '#0b1320'], emblem: '#c6defa' },
  { rim: ['#d6a7f5', '#7241a8'], face: ['#2e1a40', '#150c1f'], emblem: '#ecd4fb' },
  { rim: ['#ffb36b', '#b3321f'], face: ['#401512', '#1e0907'], emblem: '#ffd9a8' },
];

// One emblem per medal, drawn in a 128 box around the centre (64, 60).
const EMBLEMS = [
  // a sprout
  '<path d="M64 84V52" stroke-width="6"/><path d="M64 60c-14 0-20-10-20-20 12 0 20 6 20 20zM64 56c0-14 8-22 22-22 0 14-8 22-22 22z" stroke-width="4"/>',
  // a shield
  '<path d="M64 34l24 9v16c0 15-10 25-24 31-14-6-24-16-24-31V43z" stroke-width="6"/>',
  // two crossed blades
  '<path d="M44 36l40 44M84 36L44 80" stroke-width="7"/><path d="M40 76l8 8M88 76l-8 8" stroke-width="6"/>',
  // a helmet
  '<path d="M40 74c0-22 10-38 24-38s24 16 24 38" stroke-width="6"/><path d="M38 74h52M64 40v34" stroke-width="6"/>',
  // a laurel
  '<path d="M50 84c-12-10-14-30-4-44M78 84c12-10 14-30 4-44" stroke-width="6"/><circle cx="64" cy="58" r="9" stroke-width="5"/>',
  // a crown
  '<path d="M40 78l-2-32 14 12 12-20 12 20 14-12-2 32z" stroke-width="6"/>',
  // a star with wings
  '<path d="M64 36l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" stroke-width="5"/><path d="M32 56c6 8 12 10 18 10M96 56c-6 8-12 10-18 10" stroke-width="5"/>',
  // a flame crest
  '<path d="M64 30c10 14 22 22 22 40a22 22 0 01-44 0c0-10 6-16 10-22 2 8 6 12 12 12-6-10-4-20 0-30z" stroke-width="5"/>',
];

/**
 * `index` counts from 0 and picks from `MEDALS` and `EMBLEMS` alike, so the two lists must keep
 * the same length and order. The rim is painted first, the face inset over it, then the shine; the
 * emblem comes last, outside the filtered group, so it casts no shadow.
 */
function medalSvg(index) {
  const { rim, face, emblem } = MEDALS[index];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${rim[0]}"/><stop offset="1" stop-color="${rim[1]}"/></linearGradient>
    <radialGradient id="face" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="${face[0]}"/><stop offset="1" stop-color="${face[1]}"/></radialGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient>
    <filter id="drop" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#000" flood-opacity="0.45"/></filter>
  </defs>
  <g filter="url(#drop)">
    <path d="M64 6l48 20v34c0 30-20 50-48 62C36 110 16 90 16 60V26z" fill="url(#rim)"/>
    <path d="M64 14l40 16v30c0 25-16 42-40 52C40 102 24 85 24 60V30z" fill="url(#face)"/>
    <path d="M64 14l40 16v30c0 4-.4 8-1.3 11.6C86 62 44 56 24 50V30z" fill="url(#shine)"/>
  </g>
  <g fill="none" stroke="${emblem}" stroke-linecap="round" stroke-linejoin="round" opacity="0.95">${EMBLEMS[index]}</g>
</svg>`;
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer radius and 0.45 of it: 11 and 4.95
 * for the stars drawn here.
 */
function starPath(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    // SVG's y axis points down, so starting at -90 degrees puts the first tip straight above the
    // centre, at (cx, cy - r).
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

// The stars stand on an arc along the lower edge of the medal.
function starsSvg(count) {
  // The angle in radians between the first and last star: 0.42 per gap, capped at 2.2. Five stars
  // span 1.68 and six 2.1; seven would need 2.52, so they are squeezed into 2.2, about 0.37 apart.
  const spread = Math.min(2.2, 0.42 * (count - 1));
  const stars = [];
  for (let i = 0; i < count; i += 1) {
    // A lone star is set to the middle directly, as the formula would divide 0 by 0. Three stars
    // get -0.42, 0 and 0.42, from left to right.
    const t = count === 1 ? 0 : -spread / 2 + (spread * i) / (count - 1);
    // Angle 0 is the bottom of the ellipse, (64, 110). The outermost of seven stars, at -1.1,
    // lands near (19.4, 86), so with radius 11 it still fits the box.
    const cx = 64 + 50 * Math.sin(t);
    const cy = 66 + 44 * Math.cos(t);
    stars.push(`<path d="${starPath(cx, cy, 11)}"/>`);
  }
  // The gradient is measured on each star's own bounding box, so every star runs from light to
  // dark wherever it stands on the arc.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
  <defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3c4"/><stop offset="1" stop-color="#e0a530"/></linearGradient></defs>
  <g fill="url(#gold)" stroke="#5a3d0c" stroke-width="1.6" stroke-linejoin="round">${stars.join('')}</g>
</svg>`;
}

/**
 * `setContent` replaces the whole document, so one page serves every picture, provided each call
 * is awaited before the next. The zero margin removes the body's default offset, which would push
 * the drawing past a viewport of its own size.
 */
async function render(page, svg, file) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without `omitBackground` the screenshot would have the browser's white page behind the shapes.
  // The locator expects exactly one svg in the document.
  await page.locator('svg').screenshot({ path: join(OUT, file), omitBackground: true });
}

const executablePath = findBrowser();
// playwright-core brings no browser of its own, so the script stops here, before it creates the
// folder or launches anything.
if (!executablePath) throw new Error('No Chromium found: install chromium or set TOVREL_CHROMIUM_PATH');
await mkdir(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, which keeps the files at 128×128.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  // File names count from 1 and the medal lists from 0, hence `medal - 1`; the star loop passes
  // its number unchanged because there it is the count of stars.
  for (let medal = 1; medal <= 8; medal += 1) await render(page, medalSvg(medal - 1), `rank_icon_${medal}.png`);
  for (let stars = 1; stars <= 7; stars += 1) await render(page, starsSvg(stars), `rank_star_${stars}.png`);
} finally {
  // Closes the browser when a render fails too. The error still goes on, so the line below is
  // printed only after all the pictures are written; those finished before a failure stay on disk.
  await browser.close();
}
console.log(`[DOTA] rank pictures written to ${OUT}`);
