/*
 * Turns PDF bytes into one string. `objects` indexes the file by object number, `toUnicode` builds
 * a lookup from glyph code to text, and `pdfText` walks the pages, following references through
 * the first and decoding text runs through the second. Syntax is searched as latin1, where one
 * byte is one character, so string offsets are also buffer offsets. A missing font, reference or
 * glyph code adds no text instead of throwing.
 */
import { inflateSync } from 'node:zlib';

/**
 * The text Chromium printed into a PDF, read without a PDF library: its content streams are
 * deflated, and each font's ToUnicode map turns the glyph codes back into characters. Enough for
 * Chromium's own output (one page tree, hex-string text runs), not a general reader.
 */

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  const re = /(\d+) 0 obj\s*([\s\S]*?)endobj/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const body = m[2];
    const at = body.indexOf('stream');
    if (at < 0) {
      out.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, at);
    // An offset into the whole file: where the match starts, plus the body's place in it, plus the
    // end of the keyword. The line break after the keyword is not data, and leaving it in would
    // break the inflate.
    let start = m.index + m[0].indexOf(body) + at + 'stream'.length;
    if (text[start] === '\r') start += 1;
    if (text[start] === '\n') start += 1;
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? 0);
    const raw = pdf.subarray(start, start + length);
    out.set(Number(m[1]), { dict, stream: dict.includes('/FlateDecode') ? inflateSync(raw) : raw });
  }
  return out;
}

const hexChars = (hex: string) => {
  let s = '';
  // Four hex digits make one UTF-16 unit, so "00480069" gives "Hi"; a shorter remainder is
  // dropped.
  for (let i = 0; i + 4 <= hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
};

function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.match(/beginbfchar([\s\S]*?)endbfchar/g) ?? []) {
    for (const [, code, uni] of block.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set(parseInt(code, 16), hexChars(uni));
    }
  }
  for (const block of cmap.match(/beginbfrange([\s\S]*?)endbfrange/g) ?? []) {
    const ranges = block.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]+>|\[[^\]]*\])/g);
    for (const [, lo, hi, target] of ranges) {
      const from = parseInt(lo, 16);
      const to = parseInt(hi, 16);
      const list = target.startsWith('[') ? [...target.matchAll(/<([0-9a-fA-F]+)>/g)].map((t) => t[1]) : null;
      for (let c = from; c <= to; c += 1) {
        if (list) map.set(c, hexChars(list[c - from] ?? ''));
        else {
          const base = hexChars(target.slice(1, -1));
          // Only the last unit counts up: the range <0010> <0012> with target <0041> maps 16, 17
          // and 18 to A, B and C.
          map.set(c, base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + c - from));
        }
      }
    }
  }
  return map;
}

export function pdfText(pdf: Buffer): string {
  const objs = objects(pdf);
  // A missing key gives NaN, which finds no object.
  const ref = (dict: string, key: string) => Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1]);
  const fonts = new Map<string, { map: Map<number, string>; wide: boolean }>();
  let text = '';
  for (const page of objs.values()) {
    // The `\b` keeps out the page tree's own `/Pages` nodes.
    if (!/\/Type \/Page\b/.test(page.dict)) continue;
    const fontBlock = /\/Font <<([\s\S]*?)>>/.exec(page.dict)?.[1] ?? '';
    for (const [, name, id] of fontBlock.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = objs.get(Number(id));
      const cmap = font && objs.get(ref(font.dict, 'ToUnicode'))?.stream;
      fonts.set(name, {
        map: cmap ? toUnicode(cmap.toString('latin1')) : new Map(),
        wide: !!font && font.dict.includes('/Type0'),
      });
    }
    const content = objs.get(ref(page.dict, 'Contents'))?.stream?.toString('latin1') ?? '';
    let font = fonts.get('');
    // Font choices and text runs are matched in one pass because a run is decoded with the font
    // chosen last before it.
    for (const [, fontName, hexRun, op] of content.matchAll(
      /\/(\w+) [\d.]+ Tf|(\[[^\]]*\]|<[0-9a-fA-F]*>)\s*(TJ|Tj)/g,
    )) {
      if (fontName) {
        font = fonts.get(fontName);
        continue;
      }
      if (!op || !font) continue;
      // Type0 fonts use two-byte codes here, other fonts one byte.
      const width = font.wide ? 4 : 2;
      // In a `TJ` array the spacing numbers between the hex strings are skipped.
      for (const [, hex] of hexRun.matchAll(/<([0-9a-fA-F]*)>/g)) {
        for (let i = 0; i + width <= hex.length; i += width) {
          text += font.map.get(parseInt(hex.slice(i, i + width), 16)) ?? '';
        }
      }
      // Separates runs, so a word printed in two runs comes out with a space inside it.
      text += ' ';
    }
  }
  return text;
}
