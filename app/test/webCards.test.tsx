// The browser's list cards are drawn apart from the phone's: for the same record they must show the
// same texts under the same test ids, and ask for the same picture.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { MemberCard } from '../member/MemberCard';
import { MemberCard as WebMemberCard } from '../member/MemberCard.web';
import { MemberRow } from '../member/MemberRow';
import { MemberRow as WebMemberRow } from '../member/MemberRow.web';
import type { MemberRecord } from '../member/service';
import { RepairCard } from '../repair/RepairCard';
import { RepairCard as WebRepairCard } from '../repair/RepairCard.web';
import { RepairRow } from '../repair/RepairRow';
import { RepairRow as WebRepairRow } from '../repair/RepairRow.web';
import type { RepairOrder } from '../repair/service';
import { StockCard, type StockCardItem } from '../stock/StockCard';
import { StockCard as WebStockCard } from '../stock/StockCard.web';
import { StockRow } from '../stock/StockRow';
import { StockRow as WebStockRow } from '../stock/StockRow.web';

/**
 * A rendered tree holds only host elements and bare strings, so a string is always a leaf here.
 */
type Node = ReactTestRendererJSON | string;

// Icon glyphs sit in the private use area; the phone's icon draws nothing until its font is in.
const visible = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '');

/**
 * Joins the strings depth first with no separator, so how a text is split between nested elements
 * makes no difference: "a" beside an element holding "b" gives "ab". A null tree or an element
 * without children gives ''.
 */
function textOf(node: Node | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

/** Each test id's text, the whole card's text, and the pictures asked for. */
function drawn(card: ReactElement) {
  // The cast takes the card to have exactly one root element; `walk` and `textOf` both start from
  // it.
  const tree = render(card).toJSON() as ReactTestRendererJSON;
  const byId: Record<string, string> = {};
  const pictures: string[] = [];
  // Visits a parent before its children, so pictures are collected in drawing order, and that
  // order is part of the comparison.
  const walk = (node: Node) => {
    if (typeof node === 'string') return;
    // React Native elements carry the id as `testID`, plain DOM elements as `data-testid`; reading
    // either puts both trees under the same keys.
    const id = (node.props.testID ?? node.props['data-testid']) as string | undefined;
    // An id's text includes everything nested below it, so the id on a card's root holds the whole
    // card. If an id occurs twice, the later one wins.
    if (id) byId[id] = visible(textOf(node));
    // A phone picture names its address in `source.uri`, a browser one in the `src` of an `img`.
    // Both go into one list, so the addresses must be equal as strings.
    const source = node.props.source as { uri?: string } | undefined;
    if (source?.uri) pictures.push(source.uri);
    if (node.type === 'img') pictures.push(node.props.src as string);
    node.children?.forEach(walk);
  };
  walk(tree);
  // The whole text is compared as well because `byId` misses any text that stands outside an
  // element with a test id.
  return { byId, text: visible(textOf(tree)), pictures };
}

const press = () => undefined;

// The image module is the platform's: every picture is read as 4:3.
beforeEach(() => {
  // The callback runs synchronously inside `getSize`, so the size is already delivered when the
  // call returns and no test has to wait for it.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(400, 300));
});

/**
 * Partial records on purpose: the second has a null name and an empty content, and leaves the
 * code, phone, plate and amounts undefined, so both drawings must treat each kind of missing value
 * alike.
 */
const orders: [string, Partial<RepairOrder>][] = [
  [
    'an open order with a photo',
    {
      id: 7,
      orderCode: '202612250007',
      state: 'open',
      nickName: '孙杰',
      mobile: '13911029470',
      carNum: '津CHVAXH',
      createPerson: '张师傅',
      createTime: '2026-12-25 09:48:48',
      carImg1: 'car7.png',
      content: '更换机油机滤',
      workPrice: '200',
      totalAmount: '1488',
    },
  ],
  ['a void order with nothing filled in', { id: 8, state: 'void', nickName: null as never, content: '' }],
  ['a car handed over unpaid', { id: 9, state: 'handedOver', totalAmount: '300', paidCents: 10000 }],
];

/**
 * The second item has an empty picture name rather than none, and no name, quantity or price. Here
 * `salePrice` is a number, while the orders' amounts are strings.
 */
const items: [string, StockCardItem][] = [
  [
    'an item with a photo',
    {
      itemName: '机油滤芯',
      itemImg1: 'oil.png',
      createTime: '2026-12-25 14:02:52',
      propertiesValue: '型号 59',
      quantity: 50,
      salePrice: 564.2,
    },
  ],
  ['an item with no photo or values', { itemImg1: '' }],
];

/**
 * The care date keeps its trailing space, so both drawings have to handle it the same way. The
 * empty record leaves every field undefined.
 */
const members: [string, Partial<MemberRecord>][] = [
  [
    'a member with a car photo',
    {
      nickName: '马伟',
      mobile: '13000000198',
      carImg1: 'm1.png',
      carNum: '京H7N3A4',
      carRunNumber: '28938',
      nextCareTime: 'Jan 12 2027 ',
    },
  ],
  ['a member with nothing filled in', {}],
];

/**
 * Each entry holds the phone's element, then the browser's, with identical props; a prop changed
 * on one side only would fail the comparison for the wrong reason. Three orders, two items and two
 * members, each as card and row, make 14 cases. The elements are only created here and get
 * rendered inside the test, after `beforeEach` has replaced `getSize`.
 */
const pairs: [string, ReactElement, ReactElement][] = [
  ...orders.flatMap(([name, order]): [string, ReactElement, ReactElement][] => [
    [
      `repair card: ${name}`,
      <RepairCard order={order} index={3} onPress={press} />,
      <WebRepairCard order={order} index={3} onPress={press} />,
    ],
    [
      `repair row: ${name}`,
      <RepairRow order={order} index={3} selected onPress={press} />,
      <WebRepairRow order={order} index={3} selected onPress={press} />,
    ],
  ]),
  ...items.flatMap(([name, item]): [string, ReactElement, ReactElement][] => [
    [
      `stock card: ${name}`,
      <StockCard item={item} onPress={press} testID="stock.card.1" />,
      <WebStockCard item={item} onPress={press} testID="stock.card.1" />,
    ],
    [
      `stock row: ${name}`,
      <StockRow item={item} selected={false} onPress={press} testID="stock.card.1" />,
      <WebStockRow item={item} selected={false} onPress={press} testID="stock.card.1" />,
    ],
  ]),
  ...members.flatMap(([name, member]): [string, ReactElement, ReactElement][] => [
    [
      `member card: ${name}`,
      <MemberCard member={member} onPress={press} testID="member.card.2" />,
      <WebMemberCard member={member} onPress={press} testID="member.card.2" />,
    ],
    [
      `member row: ${name}`,
      <MemberRow member={member} selected={false} onPress={press} testID="member.card.2" />,
      <WebMemberRow member={member} selected={false} onPress={press} testID="member.card.2" />,
    ],
  ]),
];

// The phone's drawing is the expected side, so in a failure's diff the browser's output appears as
// what was received.
test.each(pairs)('%s: the browser draws what the phone draws', (_name, phone, browser) => {
  expect(drawn(browser)).toEqual(drawn(phone));
});
