// Renders the app's own pictures from the SVG below: node app/img/draw-pictures.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Default output folder, used when PICTURES_OUT is not set.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Drawn in its own coordinates, about 400 wide and 174 high, then scaled by s and moved to x, y.
 * For example car(235, 520, 0.7, ...) puts the wheels' lowest point at 520 + 174 * 0.7, about 642.
 * The wheels come after the body so that they cover its lower edge.
 */
const car = (x, y, s, body, glass) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M20 120 Q24 84 70 78 L120 40 Q134 30 160 30 L250 30 Q276 30 292 46 L330 80 Q380 86 392 104 L396 128 Q396 140 384 140 L30 140 Q18 140 20 120 Z" fill="${body}"/>
    <path d="M132 50 Q140 44 160 44 L200 44 L200 78 L100 78 Z" fill="${glass}"/>
    <path d="M214 44 L250 44 Q268 44 280 56 L304 78 L214 78 Z" fill="${glass}"/>
    <circle cx="104" cy="140" r="34" fill="#2d2f36"/><circle cx="104" cy="140" r="15" fill="#c9ccd3"/>
    <circle cx="318" cy="140" r="34" fill="#2d2f36"/><circle cx="318" cy="140" r="15" fill="#c9ccd3"/>
    <rect x="372" y="96" width="18" height="10" rx="4" fill="#ffd36b"/>
  </g>`;

/**
 * SVG applies the transforms from right to left: scale, then turn 45 degrees counter-clockwise,
 * then move. x and y therefore place the point the wrench turns about, near the top of the handle,
 * not a corner. The arc takes the long way round and leaves its gap at the top, which makes the
 * open jaw.
 */
const wrench = (x, y, s, fill) => `
  <g transform="translate(${x} ${y}) rotate(-45) scale(${s})">
    <rect x="-10" y="-14" width="20" height="130" rx="10" fill="${fill}"/>
    <path d="M-17 -62 A30 30 0 1 0 17 -62" fill="none" stroke="${fill}" stroke-width="18" stroke-linecap="round"/>
  </g>`;

/**
 * Later shapes paint over earlier ones, so the car and wrench must follow the circles. The
 * lettering depends on the fonts of the machine that runs the script; without DejaVu Sans it falls
 * back to another sans-serif.
 */
const welcome = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <rect width="750" height="1334" fill="#ffffff"/>
  <circle cx="375" cy="560" r="250" fill="#fdecee"/>
  <circle cx="375" cy="560" r="190" fill="#F34C56"/>
  ${car(175, 470, 1, '#ffffff', '#F7A1A7')}
  ${wrench(560, 370, 1.1, '#2d2f36')}
  <rect x="225" y="880" width="300" height="8" rx="4" fill="#F34C56"/>
  <text x="375" y="960" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="700" fill="#2d2f36">Wrenquil</text>
  <text x="375" y="1010" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="26" letter-spacing="6" fill="#9FA0A0">REPAIR · STOCK · MEMBERS</text>
</svg>`;

/**
 * The six door slats start at 456 and repeat every 36, each 28 high, which leaves gaps of 8. The
 * last runs from 636 to 664, just inside the picture's height of 667.
 */
const login = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="667" viewBox="0 0 750 667">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b2f3a"/><stop offset="1" stop-color="#b83a43"/>
    </linearGradient>
  </defs>
  <rect width="750" height="667" fill="url(#sky)"/>
  <g fill="#ffffff" opacity="0.06">
    <rect x="0" y="360" width="750" height="40"/><rect x="0" y="430" width="750" height="24"/>
  </g>
  <path d="M60 667 L60 420 L375 300 L690 420 L690 667 Z" fill="#1f222a" opacity="0.85"/>
  <rect x="150" y="450" width="450" height="217" fill="#3a3f4c"/>
  <g fill="#4a505f">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="150" y="${456 + i * 36}" width="450" height="28"/>`).join('')}</g>
  ${car(235, 520, 0.7, '#F34C56', '#ffd9dc')}
  ${wrench(650, 150, 0.9, '#ffffff')}
</svg>`;

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // The type must match the file extension, because it alone decides the encoding. Both SVGs fill
  // their whole area with a rectangle, so no transparent background is needed, even for the PNG.
  for (const [file, svg, width, height, type] of [
    ['welcome.jpg', welcome, 750, 1334, 'jpeg'],
    ['loginBackImg.png', login, 750, 667, 'png'],
  ]) {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    // Quality applies to JPEG only; Playwright rejects it for PNG, hence undefined there.
    const shot = await page.screenshot({
      type,
      quality: type === 'jpeg' ? 88 : undefined,
      clip: { x: 0, y: 0, width, height },
    });
    // PICTURES_OUT redirects the output, for instance to compare new pictures with the present
    // ones. The folder must exist, since writeFileSync creates none, and a relative path counts
    // from the working directory.
    writeFileSync(join(process.env.PICTURES_OUT || here, file), shot);
    await page.close();
  }
} finally {
  await browser.close();
}
