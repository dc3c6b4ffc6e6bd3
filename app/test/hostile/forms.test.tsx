import type { ReactTestInstance } from 'react-test-renderer';
// The repair order form in the app's own scene tree, filled in with typed values, photos and a part,
// then a server that answers the owner lookup and the save badly: the form keeps everything, says
// the save failed, and a second "确定" sends exactly what was entered.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../net/store';
import { Scenes } from '../../scenes';
import { currentSceneKey, push, reset } from '../../shell/navigation';
import type { ScriptedReply, SeenRequest } from '../scriptedServer';
import { advance, settle, hostileSuite, until, PART } from './harness';
import { FAILING_SAVE_CASES, HOSTILE_CASES, type HostileCase } from './replies';
import { pictureName } from '../pictures';

// The phone's picker cannot run here: it hands back one picked file.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/p.jpg' }],
  })),
}));

let uploads = 0;
const FIXED = {
  '/wareHouseListPage.json': { body: { code: 200, result: [PART] } },
  '/repairOrdersListPage.json': { body: { code: 200, result: [] } },
  '/appUploadImage': () => ({ body: { code: 200, result: `up${(uploads += 1)}.jpg` } }),
};
/** While no case is on: the lookup finds nobody, a save is taken. */
const calm = (request: SeenRequest): ScriptedReply =>
  request.url.startsWith('/checkMobilExist.json')
    ? { body: { code: 404, result: null, message: '无此会员' } }
    : { body: { code: 200, result: null, message: 'ok' } };

const suite = hostileSuite(FIXED, calm);

beforeEach(async () => {
  uploads = 0;
});

const input = (field: string) => screen.getByTestId(`repairAdd.${field}.input`);
function type(field: string, text: string) {
  fireEvent(input(field), 'focus');
  fireEvent.changeText(input(field), text);
  fireEvent(input(field), 'blur');
}
const photoNames = (group: string) =>
  screen
    .queryAllByTestId(new RegExp(`^repairAdd\\.${group}\\.image\\.`))
    .map((tile) => pictureName(tile.props.source.uri));
const saves = () => suite.host.seen('/saveRepairOrders.json');

async function pick(group: string) {
  const before = photoNames(group).length;
  fireEvent.press(screen.getByTestId(`repairAdd.${group}.add`));
  fireEvent.press(screen.getByTestId(`repairAdd.${group}.chooser.library`));
  await until(() => photoNames(group).length === before + 1, 'the upload');
}

/** What the form shows that a bad reply must not take away. */
/** The value the member type picker shows (its rows start with the "请选择" placeholder). */
const selectedValue = (picker: ReactTestInstance) =>
  (picker.props.items as { value: unknown }[])[picker.props.selectedIndex as number]?.value;

const shown = () => ({
  memberName: input('memberName').props.value,
  carNum: input('carNum').props.value,
  carRunNumber: input('carRunNumber').props.value,
  custType: selectedValue(screen.getByTestId('repairAdd.custType.picker')),
  carPhotos: photoNames('carPhotos'),
  faultPhotos: photoNames('faultPhotos'),
  parts: screen.queryAllByTestId(/^repairAdd\.parts\.row\./).length,
  total: screen.getByTestId('repairAdd.total.value').props.children,
});

/** The order form over the repair tab, filled in except for the mobile number. */
async function filledForm() {
  render(
    <Provider store={createAppStore()}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  act(() => reset('root'));
  act(() => push('RepairAddPage'));
  await advance(100);
  await until(() => screen.queryByTestId('partsPicker.card.0') !== null, 'the parts picker');

  type('memberName', '王五');
  type('carNum', '京A12345');
  type('carRunNumber', '12000');
  fireEvent(screen.getByTestId('repairAdd.custType.picker'), 'valueChange', '1', 1);
  fireEvent.press(screen.getByTestId('repairAdd.nextCare.date'));
  const picked = { type: 'set', nativeEvent: { timestamp: new Date(2027, 2, 5).getTime(), utcOffset: 0 } };
  fireEvent(screen.getByTestId('repairAdd.nextCare.date.picker'), 'onChange', picked);
  fireEvent.press(screen.getByTestId('repairAdd.nextCare.date.confirm'));
  type('content', '换机油');
  type('workPrice', '100');
  type('createPerson', '前台小王');
  await pick('carPhotos');
  await pick('faultPhotos');
  fireEvent.press(screen.getByTestId('repairAdd.parts.open'));
  fireEvent.press(screen.getByTestId('partsPicker.card.0'));
  await act(async () => {});
  expect(shown()).toEqual({
    memberName: '王五',
    carNum: '京A12345',
    carRunNumber: '12000',
    custType: '1',
    carPhotos: ['up1.jpg'],
    faultPhotos: ['up2.jpg'],
    parts: 1,
    total: '125.5',
  });
}

const ENTERED = {
  memberId: '"9"',
  totalAmount: 125.5,
  content: '换机油',
  workPrice: '100',
  brokenImg1: 'up2.jpg',
  brokenImg2: '',
  brokenImg3: '',
  nickName: '王五',
  carRunNumber: '12000',
  carNum: '京A12345',
  nextCareTime: 'Mar 05 2027 ',
  mobile: '13800001234',
  custType: '1',
  carImg1: 'up1.jpg',
  carImg2: '',
  carImg3: '',
  carImg4: '',
  useItems: '机油滤芯,',
  useItemPrice: '25.5,',
  useQuantity: '7,',
  createPerson: '前台小王',
};

const requestMark = (kase: HostileCase) =>
  (kase.timesOut ? suite.host.server.requests.length : suite.host.settled()) + 1;

const FORM_CASES = FAILING_SAVE_CASES.filter((c) => !c.signsOut);

test.each(FORM_CASES)('$name: the lookup and the save fail, the form keeps everything', async (kase) => {
  await filledForm();
  const before = shown();
  suite.host.hostile.reply = kase.reply;
  const lookups = suite.host.seen('/checkMobilExist.json').length;
  const saved = saves().length;

  type('mobile', '13800001234');
  await settle(suite.host, kase, requestMark(kase));
  // A redirect loop asks again and again before the client gives up.
  expect(suite.host.seen('/checkMobilExist.json').length).toBeGreaterThan(lookups);
  expect(shown()).toEqual(before);

  fireEvent.press(screen.getByTestId('repairAdd.save.button'));
  expect(currentSceneKey()).toBe('LoadingModal');
  await settle(suite.host, kase, requestMark(kase));
  const clientToasts = kase.toast ? [kase.toast, kase.toast] : [];
  await advance(499);
  expect(suite.toasts.texts()).toEqual(clientToasts);
  await advance(1);
  expect(suite.toasts.texts()).toEqual([...clientToasts, ...(kase.toldByClient ? [] : ['开单失败!'])]);
  expect(currentSceneKey()).toBe('RepairAddPage');
  expect(shown()).toEqual(before);
  expect(suite.escapes.escaped).toEqual([]);

  // Once the server behaves again, the same "确定" saves exactly what was entered.
  suite.host.hostile.reply = null;
  const answered = suite.host.settled();
  fireEvent.press(screen.getByTestId('repairAdd.save.button'));
  const hostileSave = saves()[saved];
  await until(() => suite.host.settled() > answered, 'the second save');
  expect(JSON.parse(saves().at(-1)!.body)).toEqual(ENTERED);
  expect(saves().at(-1)!.body).toBe(hostileSave.body);
  await advance(500);
  expect(suite.toasts.texts().at(-1)).toBe('开单成功!');
  expect(currentSceneKey()).toBe('RepairPage');
});

const signOut = HOSTILE_CASES.find((c) => c.signsOut)!;

// A 401 to the save asks for the sign-in over the form instead of resetting to the login screen,
// which would take the typed order with it; cancelled, the save fails and nothing is lost.
test('401 to the save: the sign-in over the form; cancelled, the failure told, the form kept', async () => {
  await filledForm();
  const lookups = suite.host.seen('/checkMobilExist.json').length;
  type('mobile', '13800001234');
  await until(() => suite.host.seen('/checkMobilExist.json').length === lookups + 1, 'the lookup');
  const before = shown();
  suite.host.hostile.reply = signOut.reply;
  fireEvent.press(screen.getByTestId('repairAdd.save.button'));
  await settle(suite.host, signOut, requestMark(signOut));
  expect(screen.queryByTestId('signInAgain')).not.toBeNull();
  fireEvent.press(screen.getByTestId('signInAgain.cancel.button'));
  await act(async () => {});
  await advance(500);
  expect(suite.toasts.texts()).toEqual(['开单失败!']);
  expect(currentSceneKey()).toBe('RepairAddPage');
  expect(shown()).toEqual(before);
  expect(suite.escapes.escaped).toEqual([]);
});

test('a code 200 lookup whose result is no member record leaves the typed values and photos', async () => {
  await filledForm();
  const before = shown();
  suite.host.hostile.reply = { body: { code: 200, result: { id: 1 } } };
  const answered = suite.host.settled();
  type('mobile', '13800001234');
  await until(() => suite.host.settled() > answered, 'the lookup');
  expect(shown()).toEqual(before);
});
