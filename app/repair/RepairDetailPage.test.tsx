/*
 * Tests the repair detail page by rendering it against a real store that already holds the order.
 * Each test varies one base order, opens the page through show and then looks up texts and test
 * ids on the screen. Together they cover the labelled values, the parts table with and without
 * parts, and the order of the photos in the carousel.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { photoUrl } from '../net/api';
import { Provider } from 'react-redux';
import { createAppStore } from '../net/store';
import { holdOrders } from '../test/lists';
import RepairDetailPage from './RepairDetailPage';
import type { RepairOrder } from './service';
import { fakeOrders } from '../test/orders';
import { unsized } from '../test/pictures';

/**
 * The base the tests spread from; fields not set here, such as id, come from the first fake order.
 * The parts lists run in parallel by position, so the second name goes with the second price, 45.
 * Each ends in a comma, which a plain split would turn into a third, empty entry.
 */
const order = {
  ...fakeOrders(1)[0],
  orderCode: '202406010042',
  createPerson: '李师傅',
  custType: 1,
  carRunNumber: '88000',
  nextCareTime: 'Mar 05 2025 ',
  content: '更换刹车片',
  workPrice: '150',
  totalAmount: 515,
  carImg1: 'car.jpg',
  useItems: '刹车片,机油滤芯,',
  useItemPrice: '320,45,',
  useQuantity: '9,3,',
};

/** Renders the order as its card opens it, from the list that holds it, and lets the icon font settle. */
async function show(record: RepairOrder) {
  // A new store for each call, so no order leaks from one test into the next.
  const store = createAppStore();
  // Must be awaited before the render: the page is given only an id and has to find the record in
  // the store.
  await holdOrders(store, [record]);
  render(
    <Provider store={store}>
      <RepairDetailPage route={{ params: { id: record.id } }} />
    </Provider>,
  );
  // The empty async act lets pending promises settle and their state updates be applied before a
  // test looks at the screen.
  await act(async () => {});
}

/**
 * A function, so the lookup happens after show has rendered. getByTestId throws when the field is
 * absent, so a missing value fails the test at once.
 */
const value = (name: string) => screen.getByTestId(`repairDetail.${name}.value`);

test('shows every field under its label, with the units and the member type text', async () => {
  await show(order);
  expect(screen.getByText('维修详情')).toBeTruthy();
  expect(screen.getByText('返回')).toBeTruthy();
  for (const label of [
    '订  单  号',
    '开  单  人',
    '开单时间',
    '车主姓名',
    '车主电话',
    '会员类型',
    '车牌号码',
    '行驶里程',
    '下次保养',
    '维修内容',
    '工时费用',
    '使用配件',
    '维修总价',
  ]) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(value('orderCode')).toHaveTextContent('202406010042');
  expect(value('createPerson')).toHaveTextContent('李师傅');
  expect(value('custType')).toHaveTextContent('金卡会员');
  // With exact, the whole text must match, so both the unit and the space before it are checked.
  expect(value('carRunNumber')).toHaveTextContent('88000 公里', { exact: true });
  // Shown as received, trailing blank included.
  expect(value('nextCareTime').props.children).toBe('Mar 05 2025 ');
  expect(value('workPrice')).toHaveTextContent('150元');
  expect(value('totalAmount')).toHaveTextContent('515元');
});

test('two parts with the trailing comma give the header row and exactly two part rows', async () => {
  await show(order);
  const table = screen.getByTestId('repairDetail.parts');
  expect(within(table).getByText('名称')).toBeTruthy();
  expect(within(table).getByText('单价')).toBeTruthy();
  // The pattern ends in "row." so that the name and price cells, which have ids of their own, are
  // not counted. Rows are numbered from 0, making index 1 below the second part.
  expect(within(table).queryAllByTestId(/^repairDetail\.parts\.row\./)).toHaveLength(2);
  expect(screen.getByTestId('repairDetail.parts.name.1')).toHaveTextContent('机油滤芯');
  expect(screen.getByTestId('repairDetail.parts.price.1')).toHaveTextContent('45元');
  // The query form returns null where getByText would throw, which is what a check for absence
  // needs.
  expect(within(table).queryByText('暂无')).toBeNull();
});

test('an order without parts shows the single row "暂无" and an ordinary member', async () => {
  // custType is the string '0' here and the number 1 in the base order, so both forms are
  // exercised.
  await show({ ...order, custType: '0', useItems: '', useItemPrice: '', useQuantity: '' });
  const table = screen.getByTestId('repairDetail.parts');
  expect(within(table).getByText('暂无')).toBeTruthy();
  expect(within(table).queryByText('名称')).toBeNull();
  expect(value('custType')).toHaveTextContent('普通会员');
});

test.each([
  ['one car photo and no fault photos', { carImg1: 'car.jpg' }, ['car.jpg']],
  [
    'the car photo first, then the fault photos present',
    { carImg1: 'car.jpg', brokenImg2: 'f2.jpg', brokenImg3: 'f3.jpg' },
    ['car.jpg', 'f2.jpg', 'f3.jpg'],
  ],
])('the carousel shows %s', async (_case, photos, names) => {
  // The fault photos are blanked first and the case's photos spread last, so only those named in
  // the case remain. In the second case brokenImg1 stays empty, so four fields give three slides.
  await show({ ...order, brokenImg1: '', brokenImg2: '', brokenImg3: '', ...photos });
  const slides = screen.queryAllByTestId(/^repairDetail\.carousel\.slide\./);
  // Comparing whole arrays checks the number of slides and their order as well as the addresses.
  expect(slides.map((s) => unsized(s.props.source.uri))).toEqual(names.map(photoUrl));
});
