// The member list, detail and forms in a scene tree like the app's: the real shop service for the
// main paths, a scripted server for refusals, broken transports and a held reply.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { pickedFile } from '../test/uploadFixtures';
import { createBackRule } from '../shell/backKey';
import { baseDepth, currentSceneKey, navigationRef, pop } from '../shell/navigation';
import { pointAppAt } from '../test/pointApp';
import { renderNavigator } from '../test/renderScenes';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../test/scriptedServer';
import MemberAddPage from './MemberAddPage';
import MemberDetailPage from './MemberDetailPage';
import MemberPage from './MemberPage';
import MemberUpdatePage from './MemberUpdatePage';
import type { MemberRecord } from './service';
import * as service from './service';
import { listRows } from '../test/lists';
import { withShop } from '../test/shop';
import { captureToasts, toasts } from '../test/toasts';
import { advance, APP_TIMERS_ONLY, flush, until } from '../test/until';
import { pictureName } from '../test/pictures';

// The photo library cannot run here: it hands back a picture file written for the test.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  UIImagePickerControllerQualityType: { High: 0 },
  // Permission is granted straight away, so the camera path never stops at a refusal.
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  launchCameraAsync: async () => ({ canceled: false, assets: [{ uri: mockPick() }] }),
  launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: mockPick() }] }),
}));
/**
 * Jest moves jest.mock above the imports and lets its factory use outer names that begin with
 * "mock", so the prefix must stay. The function is called when a picker is launched, by which time
 * this constant is set.
 */
const mockPick = () => pickedFile('car.jpg');

// Time moves by hand in these tests, which is what makes the checks at 499 ms and 500 ms exact.
beforeEach(() => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
  captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the spies gives the next test a fresh call list, and outcomeOf relies on that when it
// reads call 0.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Params of the scene now on top, read at the time of the call.
 */
const params = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The app's own back rule on the real navigation stack; leaving the app is replaced by doing
 * nothing.
 */
const backKey = createBackRule({ depth: baseDepth, pop, exitApp: () => undefined });

/** Resolves once the action called through `spy` has its outcome and the screen has taken it. */
async function outcomeOf(spy: jest.SpyInstance, call = 0) {
  // The spy still runs the real function, so its result is the promise that function returned.
  // Waiting for the entry first allows for a call that has not been made yet.
  await until(() => spy.mock.results.length > call, 'the call');
  // Awaiting inside act lets the screen apply the state changes that follow the outcome before the
  // test goes on. A rejected call would fail the test here.
  await act(async () => {
    await spy.mock.results[call].value;
  });
}

/**
 * Fills the tabs these tests do not visit.
 */
const Empty = () => null;

/** The member tab with its first page drawn. */
async function openTab() {
  const { store } = await renderNavigator({
    tabs: { RepairPage: Empty, StockPage: Empty, MemberPage },
    initialTab: 'MemberPage',
    root: { MemberDetailPage, MemberAddPage, MemberUpdatePage },
  });
  await advance(100);
  // A function rather than a value, so callers see the rows after a reload and not those of the
  // first page.
  const rows = () => listRows<Partial<MemberRecord>>(store, 'memberList');
  await until(() => rows().length > 0, 'the first page');
  await advance(500);
  return { store, rows };
}

/**
 * Fills the four text inputs and adds one photo; the member type and the next care date keep their
 * defaults. The add form must already be on top.
 */
async function fillAddForm(values: { name: string; mobile: string; plate: string; mile: string }) {
  type('memberAdd.memberName.input', values.name);
  type('memberAdd.mobile.input', values.mobile);
  type('memberAdd.carNum.input', values.plate);
  type('memberAdd.mile.input', values.mile);
  fireEvent.press(screen.getByTestId('memberAdd.photos.upload'));
  fireEvent.press(screen.getByTestId('memberAdd.photos.chooser.library'));
  // The tile appears once the upload has been answered. Going on earlier could send the form
  // without the photo's name.
  await until(() => screen.queryByTestId('memberAdd.photos.photo.0') !== null, 'the uploaded photo');
}

describe('against the shop service', () => {
  const shop = withShop();
  // Matches by prefix, so a request with a query string after the path is counted too.
  const sent = (path: string) => shop.requests.filter((r) => r.url.startsWith(path));

  test('add: checks first, then overlay, 500 ms, toast, jump to the list, which reloads with the new member', async () => {
    const { rows } = await openTab();
    fireEvent.press(screen.getByTestId('member.header.addButton'));
    expect(currentSceneKey()).toBe('MemberAddPage');
    expect(screen.getByTestId('memberAdd.header.title')).toHaveTextContent('新增会员');

    // The form is still empty, and the name is the first check to fail; a single toast shows that
    // checking stops there.
    fireEvent.press(screen.getByTestId('memberAdd.confirm.button'));
    expect(toasts()).toEqual(['会员姓名不可为空']);
    // This mobile has 11 digits like the accepted one further down, but it starts with 2, so the
    // form refuses it.
    await fillAddForm({ name: '新会员', mobile: '23612345678', plate: '苏E12345', mile: '1200' });
    fireEvent.press(screen.getByTestId('memberAdd.confirm.button'));
    expect(toasts().at(-1)).toBe('请输入正确格式的手机号码');
    expect(currentSceneKey()).toBe('MemberAddPage');
    // Neither refused press reached the server.
    expect(sent('/saveCustomer.json')).toHaveLength(0);

    type('memberAdd.mobile.input', '15712340001');
    const save = jest.spyOn(service, 'saveMember');
    fireEvent.press(screen.getByTestId('memberAdd.confirm.button'));
    // The overlay is on top as soon as the press returns, before the server has answered.
    expect(currentSceneKey()).toBe('LoadingModal');
    await outcomeOf(save);
    const body = JSON.parse(sent('/saveCustomer.json')[0].body!);
    // The plate goes out as carNumber although the list names it carNum, the mileage stays the
    // typed string, and unused photo fields are sent as empty strings.
    expect(body).toMatchObject({
      memberId: shop.shopId,
      type: '0',
      nickName: '新会员',
      mobile: '15712340001',
      carNumber: '苏E12345',
      carRunNumber: '1200',
      nextCareTime: '',
      carType: 1,
      carImg2: '',
      carImg3: '',
      carImg4: '',
    });
    // The stored name comes from the upload's answer, so the test checks the ending and not the
    // whole name.
    expect(body.carImg1).toMatch(/\.jpg$/);

    // One millisecond short of the delay, the overlay is still up and the last toast is still the
    // one about the mobile.
    await advance(499);
    expect(toasts().at(-1)).toBe('请输入正确格式的手机号码');
    expect(currentSceneKey()).toBe('LoadingModal');
    await advance(1);
    expect(toasts().at(-1)).toBe('添加成功!');
    expect(currentSceneKey()).toBe('MemberPage');
    // Depth 0 means the add form is gone from the stack and not merely covered by the list.
    expect(baseDepth()).toBe(0);
    expect(params() ?? {}).toEqual({});

    // Counted after the jump, so the reload is measured apart from the first page's request. It
    // starts 500 ms later, hence the second pair of 499 and 1.
    const before = sent('/customerListPage.json').length;
    await advance(499);
    expect(sent('/customerListPage.json')).toHaveLength(before);
    await advance(1);
    // The new member is expected in the first row.
    await until(() => rows()[0]?.nickName === '新会员', 'the reload with the new member');
    expect(sent('/customerListPage.json')).toHaveLength(before + 1);
  });

  test('detail and update: rows as received, mileage changed only, delete after confirming', async () => {
    const { rows } = await openTab();
    // A member without a next care date is chosen, so the empty value is followed through the
    // detail row and the update body.
    const index = rows().findIndex((r) => r.nextCareTime === '');
    const member = rows()[index];
    fireEvent.press(screen.getByTestId(`member.card.${index}`));
    expect(currentSceneKey()).toBe('MemberDetailPage');
    // Reads the children themselves and not the rendered text, so a value turned into another type
    // would show up as a difference.
    const shown = [0, 1, 2, 3, 4, 5, 6].map(
      (i) => screen.getByTestId(`memberDetail.row${i}.value`).props.children,
    );
    expect(shown).toEqual([
      member.nickName,
      member.mobile,
      member.carNum,
      '普通会员',
      member.carRunNumber,
      '',
      member.createTime,
    ]);

    // Delete, then cancel: nothing is sent and the screen stays.
    fireEvent.press(screen.getByTestId('memberDetail.delete.button'));
    expect(currentSceneKey()).toBe('ConfirmModal');
    expect(screen.getByText('确定要删除该会员吗?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmModal.cancel'));
    expect(currentSceneKey()).toBe('MemberDetailPage');
    // Waits longer than the 500 ms steps used elsewhere, so a delayed request would have been sent
    // by now.
    await advance(1000);
    expect(sent('/deleteCustomer.json')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('memberDetail.update.button'));
    expect(currentSceneKey()).toBe('MemberUpdatePage');
    expect(screen.getByTestId('memberUpdate.header.title')).toHaveTextContent('修改会员信息');
    // The input wants text, so the stored mileage is compared as a string.
    expect(screen.getByTestId('memberUpdate.mile.input').props.defaultValue).toBe(
      String(member.carRunNumber),
    );
    expect(screen.getByTestId('memberUpdate.memberName.input').props.placeholder).toBeUndefined();
    type('memberUpdate.mile.input', '99999');
    const update = jest.spyOn(service, 'updateMember');
    fireEvent.press(screen.getByTestId('memberUpdate.confirm.button'));
    await outcomeOf(update);
    // toEqual allows no further fields, so the body must hold exactly these. Apart from the new
    // mileage they repeat the record, with the type as a string and the photos moved to the front.
    expect(JSON.parse(sent('/updateCustomer.json')[0].body!)).toEqual({
      carInfoId: member.carInfoId,
      customerId: member.customerId,
      memberId: shop.shopId,
      type: '0',
      nickName: member.nickName,
      mobile: member.mobile,
      carNumber: member.carNum,
      carRunNumber: '99999',
      nextCareTime: '',
      carType: 1,
      ...service_photos(member),
    });
    // Sent with the version the detail read, so a change someone made since would not be overwritten.
    expect(sent('/updateCustomer.json')[0].headers).toMatchObject({ 'If-Match': String(member.version) });
    await advance(500);
    expect(toasts().at(-1)).toBe('修改成功!');
    expect(currentSceneKey()).toBe('MemberPage');
    // The list reloads a further 500 ms after the jump, as it does after an add.
    await advance(500);
    await until(
      () => rows().find((r) => r.customerId === member.customerId)?.carRunNumber === '99999',
      'reload',
    );

    // Open the changed member again and delete it.
    const changed = rows().findIndex((r) => r.customerId === member.customerId);
    // The position is looked up again by customerId, because the reload may have moved the member.
    fireEvent.press(screen.getByTestId(`member.card.${changed}`));
    fireEvent.press(screen.getByTestId('memberDetail.delete.button'));
    // Set before the confirmation is pressed, since that press is what calls deleteMember.
    const remove = jest.spyOn(service, 'deleteMember');
    fireEvent.press(screen.getByTestId('confirmModal.ok'));
    // Confirming closes the question at once and shows the detail again while the deletion is
    // still running.
    expect(currentSceneKey()).toBe('MemberDetailPage');
    await outcomeOf(remove);
    // The customer is named in the query string, without the car.
    expect(sent('/deleteCustomer.json')[0].url).toBe(`/deleteCustomer.json?customerId=${member.customerId}`);
    await advance(500);
    expect(toasts().at(-1)).toBe('删除成功!');
    expect(currentSceneKey()).toBe('MemberPage');
    await advance(500);
    // Compares by customerId, so another member with the same name would not matter.
    await until(() => !rows().some((r) => r.customerId === member.customerId), 'the list without the member');
  });
});

/**
 * The four photo fields as the update form should send them: missing and empty names are dropped,
 * the rest keep their order and move to the front. From '', 'b.jpg', null, 'd.jpg' come 'b.jpg',
 * 'd.jpg', '', ''.
 */
function service_photos(member: Partial<MemberRecord>) {
  const names = [member.carImg1, member.carImg2, member.carImg3, member.carImg4].filter(
    (n): n is string => typeof n === 'string' && n !== '',
  );
  return {
    carImg1: names[0] ?? '',
    carImg2: names[1] ?? '',
    carImg3: names[2] ?? '',
    carImg4: names[3] ?? '',
  };
}

describe('against a scripted server', () => {
  let server: ScriptedServer;
  let undo: () => void;
  // Shared by the save, update and delete routes. A test that gets as far as one of these requests
  // must set it first.
  let saveReply: ScriptedReply;
  const uploaded: ScriptedReply = { body: { code: 200, result: 'up.jpg' } };
  // A function, so a test can give a different answer to each upload.
  let uploadReply: () => ScriptedReply = () => uploaded;
  // Photos sit in the second and fourth fields, with an empty string and a null between, to show
  // that gaps are closed. Type and mileage are numbers, so a change of type on the way out can be
  // seen.
  const member = {
    customerId: 5,
    carInfoId: 6,
    nickName: '王五',
    mobile: '13812345678',
    carNum: '京A12345',
    type: 1,
    carRunNumber: 42000,
    nextCareTime: 'Dec 31 2030 ',
    createTime: '2026-01-02 10:00:00',
    carImg1: '',
    carImg2: 'b.jpg',
    carImg3: null,
    carImg4: 'd.jpg',
  };

  beforeAll(async () => {
    // The routes are functions where the answer varies, so they read the current reply at request
    // time. The list answer is fixed: even after a deletion it holds this member, and the tests
    // count requests instead of rows.
    server = await startScriptedServer({
      '/customerListPage.json': { body: { code: 200, result: [member] } },
      '/appUploadImage': () => uploadReply(),
      '/saveCustomer.json': () => saveReply,
      '/updateCustomer.json': () => saveReply,
      '/deleteCustomer.json': () => saveReply,
    });
    undo = pointAppAt(server.url, { uploads: true });
  });
  // The app is pointed back before the server it was using closes.
  afterAll(async () => {
    undo();
    await server.close();
  });
  beforeEach(() => {
    // Empties the array in place, so index 0 in a test is that test's own first request.
    server.requests.length = 0;
    uploadReply = () => uploaded;
  });
  const sent = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

  // Goes through the list and the detail, so the form gets its member as it would in use.
  async function openUpdate() {
    await openTab();
    fireEvent.press(screen.getByTestId('member.card.0'));
    fireEvent.press(screen.getByTestId('memberDetail.update.button'));
    expect(currentSceneKey()).toBe('MemberUpdatePage');
  }

  test('the detail: type 1 as premium, slides only for the non-empty photos in order; the update form prefilled', async () => {
    await openTab();
    fireEvent.press(screen.getByTestId('member.card.0'));
    expect(screen.getByTestId('memberDetail.row3.value')).toHaveTextContent('金卡会员');
    expect(screen.getByTestId('memberDetail.row4.value')).toHaveTextContent('42000');
    // The pattern ends after the number, so ids nested deeper under a slide are not counted.
    const slides = screen.queryAllByTestId(/^memberDetail\.photos\.carousel\.slide\.\d+$/);
    // Slides follow the order of the photo fields, and the two fields without a name leave no
    // blank slide.
    expect(slides.map((s) => pictureName(s.props.source.uri))).toEqual(['b.jpg', 'd.jpg']);

    fireEvent.press(screen.getByTestId('memberDetail.update.button'));
    expect(screen.getByTestId('memberUpdate.nextCare.text')).toHaveTextContent('Dec 31 2030');
    // A date that is set is drawn in black.
    expect(StyleSheet.flatten(screen.getByTestId('memberUpdate.nextCare.text').props.style).color).toBe(
      '#000000',
    );
    // Two names in four fields give two tiles.
    expect(screen.queryAllByTestId(/^memberUpdate\.photos\.photo\.\d+$/)).toHaveLength(2);
    // The stored type 1 selects the second entry of the picker.
    expect(screen.getByTestId('memberUpdate.type.picker').props.selectedIndex).toBe(1);
  });

  test('a picked date before now is refused; a later one is sent as its 12-character day', async () => {
    saveReply = { body: { code: 200, result: null } };
    await openTab();
    fireEvent.press(screen.getByTestId('member.header.addButton'));
    // Without a date the field shows its prompt to choose one.
    expect(screen.getByTestId('memberAdd.nextCare.text')).toHaveTextContent('选择日期');
    await fillAddForm({ name: '钱七', mobile: '14712345678', plate: '使A0000挂', mile: '7' });
    // A date counts only after the confirm press; the change event by itself just moves the
    // picker.
    const pick = (date: Date) => {
      fireEvent.press(screen.getByTestId('memberAdd.nextCare'));
      fireEvent(screen.getByTestId('memberAdd.nextCare.picker'), 'onChange', {
        nativeEvent: { timestamp: date.getTime() },
      });
      fireEvent.press(screen.getByTestId('memberAdd.nextCare.confirm'));
    };
    // One hour ago is usually still today, so the check compares times and not just days.
    pick(new Date(Date.now() - 60 * 60 * 1000));
    fireEvent.press(screen.getByTestId('memberAdd.confirm.button'));
    expect(toasts()).toEqual(['下次保养时间应大于当前时间']);
    expect(sent('/saveCustomer.json')).toHaveLength(0);

    // Months count from 0 in Date, so 2 is March. The day goes out as "Mar 05 2031 " with its
    // closing space: 3 + 1 + 2 + 1 + 4 + 1 = 12 characters.
    pick(new Date(2031, 2, 5, 10));
    const save = jest.spyOn(service, 'saveMember');
    fireEvent.press(screen.getByTestId('memberAdd.confirm.button'));
    await outcomeOf(save);
    expect(JSON.parse(sent('/saveCustomer.json')[0].body).nextCareTime).toBe('Mar 05 2031 ');
  });

  // The last column lists toasts shown before the form's own. The second row pairs status 500 with
  // a body code of 200, so the HTTP status has to be enough for a refusal.
  test.each<[string, ScriptedReply, string[]]>([
    [
      'an envelope code other than 200',
      { body: { code: 400, result: null, message: '该手机号码已有会员使用' } },
      [],
    ],
    ['HTTP status 500', { status: 500, statusText: 'Boom', body: { code: 200, result: null } }, ['Boom']],
  ])(
    'update refused by %s: failure toast after 500 ms, the form kept as typed',
    async (_n, reply, clientToasts) => {
      saveReply = reply;
      await openUpdate();
      type('memberUpdate.memberName.input', '王五五');
      const update = jest.spyOn(service, 'updateMember');
      fireEvent.press(screen.getByTestId('memberUpdate.confirm.button'));
      await outcomeOf(update);
      // A refusal arrives as a resolved result whose kind is not "ok", not as a rejected promise.
      expect((await update.mock.results[0].value).kind).not.toBe('ok');
      // The transport's toast comes at once; the form's failure toast must not be there until the
      // delay has passed.
      expect(toasts()).toEqual(clientToasts);
      await advance(500);
      expect(toasts()).toEqual([...clientToasts, '修改失败!']);
      expect(currentSceneKey()).toBe('MemberUpdatePage');

      // Untouched values went as the list gave them: the mileage stays a number, the stored date is kept.
      const first = JSON.parse(sent('/updateCustomer.json')[0].body);
      // The type is sent as the string '1' though the record holds the number 1, while the
      // untouched mileage remains the number 42000.
      expect(first).toMatchObject({
        carInfoId: 6,
        customerId: 5,
        type: '1',
        nickName: '王五五',
        carRunNumber: 42000,
      });
      // The date keeps its closing space, and the photos from fields two and four now fill the
      // first two.
      expect(first).toMatchObject({
        nextCareTime: 'Dec 31 2030 ',
        carImg1: 'b.jpg',
        carImg2: 'd.jpg',
        carImg3: '',
      });

      // The kept form sends the same again.
      saveReply = { body: { code: 200, result: null } };
      fireEvent.press(screen.getByTestId('memberUpdate.confirm.button'));
      // Index 1 is the second call, made by pressing confirm again on the same form.
      await outcomeOf(update, 1);
      // Compared as raw text, so even the order of the fields has to be the same.
      expect(sent('/updateCustomer.json')[1].body).toBe(sent('/updateCustomer.json')[0].body);
      await advance(500);
      expect(toasts().at(-1)).toBe('修改成功!');
      expect(currentSceneKey()).toBe('MemberPage');
    },
  );

  test('uploads still running: the one unanswered is not sent; two started at three names both join, four are sent', async () => {
    // Names follow the order in which requests arrive: late1.jpg, late2.jpg, late3.jpg. With hold
    // set, the answers wait until server.release().
    let n = 0;
    uploadReply = () => ({ body: { code: 200, result: `late${(n += 1)}.jpg` }, hold: true });
    // The first save has to fail, since a success would leave the form before the held uploads
    // could join it.
    saveReply = { body: { code: 500, result: null } };
    await openUpdate();
    const tiles = () => screen.queryAllByTestId(/^memberUpdate\.photos\.photo\.\d+$/).length;
    const pickOne = () => {
      fireEvent.press(screen.getByTestId('memberUpdate.photos.add'));
      fireEvent.press(screen.getByTestId('memberUpdate.photos.chooser.library'));
    };
    const update = jest.spyOn(service, 'updateMember');

    pickOne();
    // The upload must be under way before confirm is pressed; otherwise the case of a running
    // upload would not be tested.
    await until(() => sent('/appUploadImage').length === 1, 'the first upload');
    fireEvent.press(screen.getByTestId('memberUpdate.confirm.button'));
    await outcomeOf(update);
    // The form does not wait for the held upload: the two finished names are sent and the third
    // place is empty.
    expect(JSON.parse(sent('/updateCustomer.json')[0].body)).toMatchObject({
      carImg1: 'b.jpg',
      carImg2: 'd.jpg',
      carImg3: '',
      carImg4: '',
    });
    await advance(500);
    expect(toasts()).toEqual(['修改失败!']);

    // The upload outlives the failed save, and its photo joins the kept form as the third tile.
    server.release();
    await until(() => tiles() === 3, 'the first photo tile');
    // Both picks start while the form holds three names, so neither is turned away for lack of
    // room.
    pickOne();
    pickOne();
    await until(() => sent('/appUploadImage').length === 3, 'two more uploads');
    server.release();
    // 2 stored + 1 late + 2 more = 5 tiles, one above the four fields the server takes.
    await until(() => tiles() === 5, 'five tiles');
    // With the form this full, no further photo can be added.
    expect(screen.queryByTestId('memberUpdate.photos.add')).toBeNull();

    saveReply = { body: { code: 200, result: null } };
    fireEvent.press(screen.getByTestId('memberUpdate.confirm.button'));
    await outcomeOf(update, 1);
    const body = JSON.parse(sent('/updateCustomer.json')[1].body);
    // These three were in the form before the last two uploads were answered, so their order is
    // certain.
    expect([body.carImg1, body.carImg2, body.carImg3]).toEqual(['b.jpg', 'd.jpg', 'late1.jpg']);
    // The last two answers are released together and either may be taken first, so both names are
    // accepted here.
    expect(['late2.jpg', 'late3.jpg']).toContain(body.carImg4);
    expect(body).not.toHaveProperty('carImg5');
  });

  test('removing every photo is refused before anything is sent', async () => {
    await openUpdate();
    fireEvent.press(screen.getByTestId('memberUpdate.photos.delete.0'));
    // After the first removal the other photo moves to position 0, so the same id is pressed
    // twice.
    fireEvent.press(screen.getByTestId('memberUpdate.photos.delete.0'));
    fireEvent.press(screen.getByTestId('memberUpdate.confirm.button'));
    // The refusal is the one toast shown, and the form stays open for a new photo.
    expect(toasts()).toEqual(['请上传至少一张车辆图片']);
    expect(currentSceneKey()).toBe('MemberUpdatePage');
    expect(sent('/updateCustomer.json')).toHaveLength(0);
  });

  test.each([
    ['fails', { body: { code: 500, result: null } }, '添加失败!', 'MemberAddPage'],
    ['succeeds', { body: { code: 200, result: null } }, '添加成功!', 'MemberPage'],
  ])(
    'the back key during a save closes only the overlay; the save then %s',
    async (_n, reply, text, scene) => {
      // Held, so the overlay is surely still up when the back key is pressed.
      saveReply = { ...reply, hold: true };
      await openTab();
      fireEvent.press(screen.getByTestId('member.header.addButton'));
      await fillAddForm({ name: '赵六', mobile: '13912345678', plate: 'AB1234Z', mile: '0' });
      const save = jest.spyOn(service, 'saveMember');
      fireEvent.press(screen.getByTestId('memberAdd.confirm.button'));
      expect(currentSceneKey()).toBe('LoadingModal');
      // The request must have reached the server before going back; this shows that closing the
      // overlay does not call the save off.
      await until(() => sent('/saveCustomer.json').length === 1, 'the save request');
      act(() => {
        backKey();
      });
      // One press takes one scene away: the overlay goes and the form beneath it remains.
      expect(currentSceneKey()).toBe('MemberAddPage');
      server.release();
      await outcomeOf(save);
      await advance(500);
      // The outcome is still announced, once, although the overlay was closed by hand.
      expect(toasts()).toEqual([text]);
      // A failure leaves the person on the form; a success goes to the list as if the overlay had
      // stayed.
      expect(currentSceneKey()).toBe(scene);
      // A mileage of '0' passes the form's checks and is sent as typed, so zero must not be
      // treated as missing.
      expect(JSON.parse(sent('/saveCustomer.json')[0].body)).toMatchObject({
        carImg1: 'up.jpg',
        carRunNumber: '0',
      });
    },
  );

  // A refused deletion goes back to the list as well; the last column tells the two apart, with
  // one reload when it is done and none when it is refused.
  test.each([
    ['refused', { body: { code: 404, result: null, message: '该会员不存在' } }, '删除失败!', 0],
    ['done', { body: { code: 200, result: null } }, '删除成功!', 1],
  ])('a deletion %s: toast after 500 ms and back to the list', async (_n, reply, text, reloads) => {
    saveReply = reply;
    await openTab();
    fireEvent.press(screen.getByTestId('member.card.0'));
    fireEvent.press(screen.getByTestId('memberDetail.delete.button'));
    const remove = jest.spyOn(service, 'deleteMember');
    fireEvent.press(screen.getByTestId('confirmModal.ok'));
    await outcomeOf(remove);
    expect(sent('/deleteCustomer.json')[0].url).toBe('/deleteCustomer.json?customerId=5');
    // At 499 ms the detail is still on top; the toast and the jump come with the next millisecond.
    await advance(499);
    expect(currentSceneKey()).toBe('MemberDetailPage');
    await advance(1);
    expect(toasts()).toEqual([text]);
    expect(currentSceneKey()).toBe('MemberPage');
    // Taken after the jump and before the delayed reload, so the difference is the reload alone.
    const before = sent('/customerListPage.json').length;
    await advance(500);
    // With 0 reloads expected this passes at once, so the exact count after the flush is what
    // catches a request that should not have been made.
    await until(() => sent('/customerListPage.json').length >= before + reloads, 'the list reload');
    await flush();
    expect(sent('/customerListPage.json')).toHaveLength(before + reloads);
  });
});
