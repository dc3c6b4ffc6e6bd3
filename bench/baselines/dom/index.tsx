/*
 * Mounts a one-screen page that fetches up to 30 repair orders and draws them as plain DOM cards,
 * as a lower bound to measure the repair tab against. `Floor` holds the rows: it loads once on
 * mount and again at each press of the search button, and every load replaces the whole list. Each
 * row goes to a memoized `Card`, which takes its wording and order state from the app's and
 * contract's own helpers, so the texts come from the same source. The `baseline.ready` marker is
 * drawn with the first render, before any rows have arrived. The style sheet is attached before
 * React renders.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PICTURE_PATH } from '../../../contract/addresses';
import { orderStateOf } from '../../../contract/orderStates';
import type { RepairOrder } from '../../../app/repair/service';
import { contentText } from '../../../app/repair/rules';
import { stateText } from '../../../app/repair/stateText';
import { I18n, I18nWith } from '../../../app/shell/i18n';
import { shown } from '../../../app/shell/values';
import glyphs from '../../../app/shell/icons/glyphs.json';

// react-dom ships no types of its own, and this page needs one function of it.
const { createRoot } = require('react-dom/client') as {
  /**
   * Declares just the part of the root that is used; `require` brings no types along, so the cast
   * is all the compiler knows.
   */
  createRoot(container: Element): { render(node: ReactNode): void };
};

// The lowest the repair tab's first page can cost in this browser: the same 30 cards, from the same
// JSON, drawn by React DOM straight into plain elements and one style sheet. No react-native-web,
// no list component, no store.
const CSS = `
html, body, #root { height: 100%; margin: 0; }
body { background: #ececec; font: 14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
.screen { display: flex; flex-direction: column; height: 100%; }
.bar { display: flex; height: 40px; background: #fff; padding-left: 10px; align-items: center; }
.bar input { flex: 1; height: 40px; border: 0; font-size: 14px; color: #333; padding: 0; outline: none; }
.bar button { width: 50px; height: 40px; border: 0; background: none; }
.list { flex: 1; overflow-y: auto; }
.card { background: #fff; margin-top: 8px; padding: 8px 0; display: flex; flex-direction: column; align-items: center; cursor: pointer; user-select: none; }
.card > * { align-self: stretch; }
.head { display: flex; align-items: center; padding-right: 10px; }
.title { flex: 1; padding: 0 10px; font-size: 15px; color: #333; margin-bottom: 4px; white-space: pre-wrap; }
.tag { font-size: 13px; color: #666; margin-left: 8px; }
.tag.open { color: #F34C56; }
.tag.void { text-decoration: line-through; }
.note { padding: 0 10px; font-size: 12px; color: #666; line-height: 20px; white-space: pre-wrap; overflow-wrap: break-word; }
.two { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: clip; }
.photo { align-self: center; margin: 6px 0; overflow: hidden; background: #fff; }
.photo img { width: 100%; height: 100%; object-fit: cover; display: block; }
.none { display: flex; flex-direction: column; align-items: center; justify-content: center; background: #f4f4f5; }
.none span:last-child { margin-top: 8px; font-size: 13px; color: #9FA0A0; }
.icon { font-family: WrenquilFontAwesome5; font-style: normal; font-weight: normal; }
.bottom { display: flex; align-items: center; padding: 0 10px; margin-top: 4px; }
.price { font-size: 13px; color: #F34C56; margin-left: 8px; }
`;

/**
 * The icon table maps a name to a code point, which becomes one character of the icon font; the
 * element showing it needs the `icon` class, or another font is used. The key type rejects names
 * that the table lacks.
 */
const glyph = (name: keyof typeof glyphs.FontAwesome5) => String.fromCodePoint(glyphs.FontAwesome5[name]);

/**
 * `memo` compares `order` by identity. Each load parses new objects, so a search redraws every
 * card even when the records are equal, while a render of `Floor` with the same rows redraws none.
 */
const Card = memo(function Card({ order, index }: { order: Partial<RepairOrder>; index: number }) {
  // Ids follow the position in the list, not the order's own id: the first card is `repair.card.0`
  // whatever record it shows.
  const id = `repair.card.${index}`;
  // From 768 pixels up the photo box is based on a fixed 680, below that on the window: 1280 gives
  // 673.2 and 390 gives 386.1. Photo and placeholder share this width and a height of 200, so both
  // kinds of card reserve the same space.
  const width = (window.innerWidth >= 768 ? 680 : window.innerWidth) * 0.99;
  // The state doubles as a class name in the style sheet: `open` turns the tag red and `void`
  // strikes it through, while any other state keeps the plain grey.
  const state = orderStateOf(order);
  return (
    <div className="card" tabIndex={0} data-testid={id}>
      <div className="head">
        <div className="title" data-testid={`${id}.orderCode`}>
          {I18nWith('cardOrderCode', { value: shown(order.orderCode) })}
        </div>
        <div className={`tag ${state}`} data-testid={`${id}.state`}>
          {stateText(order)}
        </div>
      </div>
      <div className="note" data-testid={`${id}.nickName`}>
        {I18nWith('cardMemberName', { value: shown(order.nickName) })}
      </div>
      <div className="note" data-testid={`${id}.mobile`}>
        {I18nWith('cardMemberMobile', { value: shown(order.mobile) })}
      </div>
      <div className="note" data-testid={`${id}.carNum`}>
        {I18nWith('cardCarNum', { value: shown(order.carNum) })}
      </div>
      <div className="note">{I18nWith('cardCreatePerson', { value: shown(order.createPerson) })}</div>
      <div className="note">{I18nWith('cardOrderTime', { value: shown(order.createTime) })}</div>
      {order.carImg1 ? (
        <div className="photo" style={{ width, height: 200 }} data-testid={`${id}.photo`}>
          <img alt="" src={PICTURE_PATH + String(order.carImg1)} />
        </div>
      ) : (
        <div className="photo none" style={{ width, height: 200 }}>
          <span className="icon">{glyph('image')}</span>
          <span>{I18n('noPhoto')}</span>
        </div>
      )}
      <div className="note two" data-testid={`${id}.content`}>
        {I18nWith('cardContent', { value: contentText(order.content) })}
      </div>
      <div className="bottom">
        <span className="icon price">{glyph('wrench')}</span>
        <span className="price">{I18nWith('cardWorkPrice', { amount: shown(order.workPrice) })}</span>
        <span className="price" data-testid={`${id}.total`}>
          {I18nWith('cardTotal', { amount: shown(order.totalAmount) })}
        </span>
      </div>
    </div>
  );
});

/**
 * The search box is uncontrolled and read through a ref at the press, so typing causes no render;
 * only a finished load does.
 */
function Floor() {
  const [rows, setRows] = useState<Partial<RepairOrder>[]>([]);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function each time would fetch again after every render.
  const load = useCallback((q: string) => {
    // The shop comes from the page's own address; without a `memberId` there, the request carries
    // an empty one.
    const memberId = new URLSearchParams(window.location.search).get('memberId') ?? '';
    // An empty search leaves `q` out altogether. Otherwise it is encoded, so "a&b" becomes
    // `&q=a%26b` and stays one parameter.
    const search = q ? `&q=${encodeURIComponent(q)}` : '';
    // A reply whose `result` is not an array, a body that is not JSON and a failed request all end
    // in an empty list.
    fetch(`/repairOrdersListPage.json?memberId=${encodeURIComponent(memberId)}${search}&page=0&pageSize=30`)
      .then((r) => r.json())
      .then((e: { result?: unknown }) => setRows(Array.isArray(e.result) ? e.result : []))
      .catch(() => setRows([]));
  }, []);
  // `load` returns nothing, as an effect must when it has no cleanup; returning the fetch promise
  // from it would break that.
  useEffect(() => load(''), [load]);
  return (
    <div className="screen">
      <div data-testid="baseline.ready" />
      {/* The same trigger as the other pages: type, then press the search button. */}
      <div className="bar">
        <input ref={input} data-testid="repair.search.input" />
        <button
          type="button"
          data-testid="repair.search.button"
          onClick={() => load(input.current?.value ?? '')}
        >
          <span className="icon" />
        </button>
      </div>
      <div className="list">
        {rows.map((order, index) => (
          <Card key={String(order.id ?? index)} order={order} index={index} />
        ))}
      </div>
    </div>
  );
}

/**
 * Added before the first render, so the cards are never laid out unstyled.
 */
const style = document.createElement('style');
style.textContent = CSS;
document.head.appendChild(style);
// The page must already contain an element with id `root`; the style sheet also gives that element
// the full height the scrolling list depends on.
createRoot(document.getElementById('root')!).render(<Floor />);
