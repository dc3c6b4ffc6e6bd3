// Renders the photo area's pictures from the SVG below: node app/img/draw-photo-tiles.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Pictures are written beside this script, whatever folder it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

// The empty photo area: a camera with an upward arrow on a pale dashed card (shown 0.92 of the width, 200 high).
const upload = `
<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <rect x="6" y="6" width="678" height="288" rx="18" fill="#fafafa" stroke="#c9ccd3" stroke-width="4" stroke-dasharray="18 12"/>
  <g transform="translate(345 140)">
    <rect x="-78" y="-50" width="156" height="104" rx="16" fill="#F34C56"/>
    <rect x="-36" y="-68" width="72" height="26" rx="8" fill="#F34C56"/>
    <circle r="34" fill="#ffffff"/><circle r="22" fill="#fdecee"/>
    <circle cx="54" cy="-30" r="7" fill="#ffd9dc"/>
  </g>
  <g transform="translate(345 236)" fill="none" stroke="#9FA0A0" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M0 22 V-14"/><path d="M-16 2 L0 -16 L16 2"/><path d="M-60 26 H60"/>
  </g>
</svg>`;

// Frame behind every photo tile.
const frame = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect x="4" y="4" width="192" height="192" rx="10" fill="none" stroke="#b4b7bf" stroke-width="4" stroke-dasharray="14 9"/>
</svg>`;

// Delete badge on a tile.
const remove = `
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <circle cx="30" cy="30" r="27" fill="#F34C56" stroke="#ffffff" stroke-width="4"/>
  <path d="M19 19 L41 41 M41 19 L19 41" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
</svg>`;

// Add badge of the add tile.
const add = `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="54" fill="#ffffff" stroke="#9FA0A0" stroke-width="6"/>
  <path d="M60 32 V88 M32 60 H88" stroke="#9FA0A0" stroke-width="10" stroke-linecap="round"/>
</svg>`;

/**
 * An empty CHROMIUM_PATH also falls back to the default. The browser must already be installed, as
 * playwright-core brings none of its own.
 */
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
// The finally block closes the browser even when a picture fails, so no Chromium process is left
// running.
try {
  // Width and height repeat the size in each SVG and set both viewport and clip. Change them
  // together: a smaller number cuts the picture off, a larger one adds an empty margin.
  for (const [file, svg, width, height] of [
    ['upload_icon.png', upload, 690, 300],
    ['xuxian.png', frame, 200, 200],
    ['shanchu.png', remove, 60, 60],
    ['tianjia.png', add, 120, 120],
  ]) {
    // Each picture gets its own page, with a viewport of exactly its size. At the default scale of
    // 1, upload_icon.png comes out as 690 by 300 pixels.
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Without omitBackground the page's default white would fill the gaps in the dashed frame and
    // the corners around the round badges. It works here because PNG keeps transparency. The zero
    // body margin matters too, since the browser's default margin would shift the drawing out of
    // the clip.
    const shot = await page.screenshot({
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    // Replaces a file of the same name without asking.
    writeFileSync(join(here, file), shot);
    await page.close();
  }
} finally {
  await browser.close();
}
