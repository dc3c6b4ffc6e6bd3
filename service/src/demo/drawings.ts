/*
 * Builds sample pictures out of plain shapes and returns each one as PNG bytes. Every exported
 * function makes its own 480 by 240 Canvas, paints on it from back to front and ends with toPNG,
 * so two calls share nothing but the colour constants. Later shapes cover earlier ones, which
 * makes the order of the calls part of each drawing.
 */
import { Canvas, type RGB } from './png';

const W = 480;
const H = 240;
const TYRE: RGB = [34, 34, 38];
const HUB: RGB = [180, 184, 190];
const GLASS: RGB = [170, 210, 235];

/**
 * Three discs on one centre, largest first; in the reverse order the 34-pixel tyre would hide the
 * other two. With its centre at y 172 the tyre reaches row 206, where the pale road line starts.
 */
function wheel(c: Canvas, x: number, y: number) {
  c.circle(x, y, 34, TYRE);
  c.circle(x, y, 16, HUB);
  c.circle(x, y, 5, TYRE);
}

/** A side view of a saloon in the given paint, on a road under a sky. */
export function drawCar(paint: RGB, opts: { scratch?: boolean; sky?: RGB } = {}): Buffer {
  const c = new Canvas(W, H);
  c.gradient(0, 180, opts.sky ?? [120, 180, 230], [225, 238, 248]);
  c.gradient(180, 60, [95, 98, 104], [60, 62, 66]);
  c.rect(0, 206, W, 4, [235, 235, 235]);
  c.ellipse(240, 196, 190, 10, [50, 52, 56]);
  // body and cabin
  c.polygon(
    [
      [52, 170],
      [60, 128],
      [120, 118],
      [170, 78],
      [300, 76],
      [360, 116],
      [424, 124],
      [434, 170],
    ],
    paint,
  );
  c.polygon(
    [
      [182, 86],
      [236, 84],
      [236, 116],
      [140, 118],
    ],
    GLASS,
  );
  c.polygon(
    [
      [248, 84],
      [296, 84],
      [340, 116],
      [248, 116],
    ],
    GLASS,
  );
  c.rect(238, 84, 8, 34, paint);
  // lamps, handle, sill
  c.rect(418, 132, 14, 10, [255, 230, 140]);
  c.rect(54, 134, 10, 10, [210, 40, 40]);
  c.rect(210, 128, 22, 5, [40, 40, 40]);
  c.rect(300, 128, 22, 5, [40, 40, 40]);
  c.rect(110, 164, 260, 6, [45, 45, 50]);
  wheel(c, 125, 172);
  wheel(c, 360, 172);
  if (opts.scratch) {
    // One-pixel steps overlap the 3 by 3 squares into an unbroken line that slopes from (250, 140)
    // to (309, 155): at k = 59, 59 / 4 rounds to 15.
    for (let k = 0; k < 60; k++) c.rect(250 + k, 140 + Math.round(k / 4), 3, 3, [120, 120, 120]);
    c.ellipse(372, 124, 22, 12, [90, 70, 60]);
  }
  return c.toPNG();
}

/** A tyre as a stock photo. */
export function drawTyre(): Buffer {
  const c = new Canvas(W, H, [244, 244, 246]);
  c.ellipse(240, 214, 120, 12, [210, 210, 214]);
  c.circle(240, 118, 96, TYRE);
  // Sets 24 dots 15 degrees apart on a circle of radius 88; with their own radius of 5 they reach
  // 93 and stay inside the 96-pixel tyre.
  for (let k = 0; k < 24; k++) {
    const a = (k / 24) * Math.PI * 2;
    c.circle(240 + Math.cos(a) * 88, 118 + Math.sin(a) * 88, 5, [70, 70, 76]);
  }
  c.circle(240, 118, 54, HUB);
  c.circle(240, 118, 18, [120, 124, 130]);
  return c.toPNG();
}

/** A bottle of engine oil as a stock photo. */
export function drawOilBottle(label: RGB): Buffer {
  const c = new Canvas(W, H, [248, 246, 240]);
  c.ellipse(240, 220, 80, 10, [215, 212, 205]);
  c.rect(180, 70, 120, 148, [230, 180, 40]);
  c.polygon(
    [
      [180, 70],
      [210, 44],
      [270, 44],
      [300, 70],
    ],
    [230, 180, 40],
  );
  c.rect(222, 22, 36, 24, [40, 40, 40]);
  c.rect(190, 110, 100, 70, label);
  c.rect(200, 126, 80, 8, [255, 255, 255]);
  c.rect(200, 146, 56, 8, [255, 255, 255]);
  return c.toPNG();
}

/** An oil filter as a stock photo. */
export function drawFilter(): Buffer {
  const c = new Canvas(W, H, [240, 244, 248]);
  c.ellipse(240, 214, 90, 10, [205, 210, 216]);
  c.rect(170, 60, 140, 150, [30, 90, 170]);
  c.ellipse(240, 60, 70, 16, [60, 120, 200]);
  c.ellipse(240, 60, 26, 7, [200, 200, 205]);
  for (let k = 0; k < 6; k++) c.rect(170, 90 + k * 20, 140, 4, [25, 70, 140]);
  return c.toPNG();
}

/**
 * Canvas keeps channels in a Uint8Array, which wraps around instead of stopping at its limits: 30
 * - 40 would be stored as 246, a bright side where a dark one is meant.
 */
const clamp = (v: number) => Math.min(255, Math.max(0, v));
const shade = ([r, g, b]: RGB, d: number): RGB => [clamp(r + d), clamp(g + d), clamp(b + d)];

/** A boxed car accessory as a stock photo. */
export function drawBox(colour: RGB): Buffer {
  const c = new Canvas(W, H, [246, 244, 248]);
  c.ellipse(240, 216, 110, 10, [212, 210, 216]);
  c.polygon(
    [
      [150, 80],
      [190, 50],
      [350, 50],
      [310, 80],
    ],
    shade(colour, 40),
  );
  c.rect(150, 80, 160, 130, colour);
  c.polygon(
    [
      [310, 80],
      [350, 50],
      [350, 180],
      [310, 210],
    ],
    shade(colour, -40),
  );
  c.rect(170, 120, 120, 40, [255, 255, 255]);
  c.rect(182, 132, 70, 6, colour);
  c.rect(182, 146, 48, 6, colour);
  return c.toPNG();
}
