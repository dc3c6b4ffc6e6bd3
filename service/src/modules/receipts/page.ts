/*
 * Builds the printable repair receipt as one HTML string, along with its stylesheet, its print
 * script and the page shown when a link opens nothing. receiptPage takes an order with raw text
 * and amounts in cents, groups its parts through partLines, masks the phone number and escapes
 * text as it goes into the markup. Nothing here reads the database or sends a reply; the caller
 * supplies the data and the headers. Style and script are separate strings, to be served at the
 * addresses the page links to.
 */
import escapeHtml from 'escape-html';
import { PHOTO_NAME_PATTERN, PICTURE_PATH, PICTURE_WIDTHS } from '../../../../contract';
import { centsText, textToCents } from '../../lib/money';

/**
 * Text fields arrive unescaped. useItems and useItemPrice are parallel comma-separated lists: the
 * nth price belongs to the nth name.
 */
export interface ReceiptOrder {
  shopName: string;
  orderCode: string;
  createTime: string;
  carNum: string;
  nickName: string;
  mobile: string;
  carRunNumber: string;
  content: string;
  labourCents: number;
  partsCents: number;
  totalCents: number;
  useItems: string;
  useItemPrice: string;
  createPerson: string;
  photos: string[];
  /** A voided order's link still opens, marked so that nobody pays by it. */
  voided?: boolean;
}

/** 13800010001 → 138****0001; a number of another shape keeps only its last four characters. */
export function maskMobile(mobile: string): string {
  // Exactly 11 digits, nothing around them; a number with spaces or a country prefix takes the
  // other branch.
  if (/^\d{11}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  // Four characters or fewer are hidden whole, since showing the last four would show everything:
  // 12345 gives ****2345, 1234 gives ****.
  return mobile.length > 4 ? `****${mobile.slice(-4)}` : '****';
}

/** Printed at up to half an A4 page: the largest kept width is sharp there and a fraction of a camera's bytes. */
const RECEIPT_PHOTO_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/**
 * The empty string is handled apart because splitting it would give one empty piece, and so a
 * blank part row. One trailing comma is dropped, but inner gaps stay, so "a,,b," gives a, an empty
 * piece and b, and names keep step with prices.
 */
const pieces = (list: string) => (list === '' ? [] : list.replace(/,$/, '').split(','));

/** Parts as listed on the order, the same part at the same price counted together. */
export function partLines(
  names: string,
  prices: string,
): { name: string; unitCents: number; count: number }[] {
  const n = pieces(names);
  const p = pieces(prices);
  const lines: { name: string; unitCents: number; count: number }[] = [];
  // Runs to the longer list, so a name without a price or a price without a name still gets a line
  // instead of vanishing.
  for (let i = 0; i < Math.max(n.length, p.length); i += 1) {
    const name = n[i] ?? '';
    // A missing or unreadable price counts as 0 cents.
    const unitCents = textToCents(p[i] ?? '') ?? 0;
    // Looks through all lines so far, so equal parts need not be neighbours. Names A,B,A with
    // prices 5,7,5 give A twice and B once, in order of first appearance; A at another price gets
    // a line of its own.
    const same = lines.find((l) => l.name === name && l.unitCents === unitCents);
    if (same) same.count += 1;
    else lines.push({ name, unitCents, count: 1 });
  }
  return lines;
}

/**
 * Escapes the title itself, so callers pass plain text.
 */
const HEAD = (title: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/receipt/receipt.css">
</head>`;

/**
 * One fixed string with no detail of the request, so the reason a link failed cannot show in it.
 */
export const NOT_FOUND_PAGE = `${HEAD('未找到')}
<body>
<main class="sheet"><h1>未找到</h1><p>该链接无效或已过期。</p></main>
</body>
</html>
`;

/**
 * Each text from the order must pass through e before it enters the template. The three sums at
 * the foot are the order's stored amounts, not added up from the part rows, so the two can differ.
 */
export function receiptPage(o: ReceiptOrder): string {
  const e = escapeHtml;
  const money = o;
  const parts = partLines(o.useItems, o.useItemPrice);
  const partRows = parts
    .map(
      (l) =>
        `<tr><td>${e(l.name)}</td><td class="num">${centsText(l.unitCents)}</td><td class="num">${l.count}</td>` +
        `<td class="num">${centsText(l.unitCents * l.count)}</td></tr>`,
    )
    .join('\n');
  // Names that do not fit the picture pattern are dropped before any tag is built; if none is
  // left, the whole photo section is omitted.
  const photos = o.photos
    .filter((name) => PHOTO_NAME_PATTERN.test(name))
    .map((name) => `<img src="${PICTURE_PATH}${e(name)}?w=${RECEIPT_PHOTO_WIDTH}" alt="照片">`)
    .join('\n');
  // Shop name and order code go in raw here because HEAD escapes them; doing it twice would show &
  // as &amp; in the title.
  return `${HEAD(`${o.shopName} 维修单 ${o.orderCode}`)}
<body>
<main class="sheet">
<header>
<h1>${e(o.shopName)}</h1>
<p class="sub">维修单</p>
${o.voided ? '<p class="void" id="state">已作废</p>\n' : ''}</header>
<dl class="facts">
<dt>单号</dt><dd id="orderCode">${e(o.orderCode)}</dd>
<dt>日期</dt><dd>${e(o.createTime)}</dd>
<dt>车牌</dt><dd>${e(o.carNum)}</dd>
<dt>车主</dt><dd>${e(o.nickName)}</dd>
<dt>手机</dt><dd>${e(maskMobile(o.mobile))}</dd>
<dt>里程</dt><dd>${e(o.carRunNumber)}</dd>
<dt>接待</dt><dd>${e(o.createPerson)}</dd>
</dl>
<h2>维修内容</h2>
<p class="work">${e(o.content) || '无'}</p>
<h2>配件</h2>
${
  parts.length
    ? `<table><thead><tr><th>名称</th><th class="num">单价</th><th class="num">数量</th><th class="num">小计</th></tr></thead>
<tbody>
${partRows}
</tbody></table>`
    : '<p>无</p>'
}
<table class="sums">
<tr><th>工时费</th><td class="num">${centsText(money.labourCents)}</td></tr>
<tr><th>配件费</th><td class="num">${centsText(money.partsCents)}</td></tr>
<tr class="total"><th>合计(元)</th><td class="num" id="total">${centsText(money.totalCents)}</td></tr>
</table>
${photos ? `<h2>照片</h2>\n<div class="photos">\n${photos}\n</div>` : ''}
<p class="actions"><button type="button" id="print" hidden>打印</button></p>
</main>
<script src="/receipt/print.js"></script>
</body>
</html>
`;
}

/**
 * On screen two photos fill a row: twice (50% - 4px) plus the 8px gap is 100%. In print three fit:
 * 99% - 18px plus two gaps of 8px. Printing also hides the button and keeps table rows and photos
 * from splitting across pages.
 */
export const RECEIPT_CSS = `*{box-sizing:border-box}
body{margin:0;background:#ececec;color:#333;font-family:"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;font-size:15px;line-height:1.5}
.sheet{max-width:720px;margin:0 auto;background:#fff;padding:16px}
header{border-bottom:2px solid #F34C56;margin-bottom:12px}
h1{font-size:22px;margin:0}
.sub{margin:0 0 8px;color:#666}
.void{margin:0 0 8px;color:#F34C56;font-size:20px;font-weight:bold}
h2{font-size:16px;margin:16px 0 6px;color:#F34C56}
.facts{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0}
.facts dt{color:#666}
.facts dd{margin:0;word-break:break-all}
.work{white-space:pre-wrap;word-break:break-all;margin:0}
table{width:100%;border-collapse:collapse}
th,td{padding:6px 4px;border-bottom:1px solid #e6e6e6;text-align:left;word-break:break-all}
.num{text-align:right;white-space:nowrap}
.sums{margin-top:12px}
.sums th{font-weight:normal;color:#666}
.total th,.total td{font-weight:bold;color:#333;font-size:17px}
.photos{display:flex;flex-wrap:wrap;gap:8px}
.photos img{width:calc(50% - 4px);height:auto;border-radius:4px}
.actions{text-align:center;margin-top:20px}
button{font-size:16px;padding:8px 32px;border:0;border-radius:4px;background:#F34C56;color:#fff}
@media print{
@page{size:A4;margin:15mm}
body{background:#fff;font-size:11pt}
.sheet{max-width:none;padding:0}
.actions{display:none}
.photos img{width:calc(33% - 6px);break-inside:avoid}
tr{break-inside:avoid}
}
`;

/** Served from the page's own origin, so the policy needs no inline script. */
export const PRINT_JS = `(function(){var b=document.getElementById('print');if(!b)return;b.hidden=false;b.addEventListener('click',function(){window.print();});})();
`;
