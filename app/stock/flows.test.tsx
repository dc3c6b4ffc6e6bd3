/*
 * Drives the stock detail, add and update scenes through the app's navigator, with a scripted HTTP
 * server behind the real client code. A test sets `outcome`, opens a scene over the stock tab,
 * acts, and then checks the recorded requests, the toasts and the current scene. `afterOutcome`
 * stops 1 ms before the screen reacts to a reply, so a test can check both sides of that moment.
 * Uploads use a separate path: they appear among the recorded requests but are not counted in
 * `answered`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { configureHttp } from '../net/http';
import { configureUpload } from '../net/upload';
import { SHOP_ID_KEY } from '../net/session';
import { createBackRule } from '../shell/backKey';
import { baseDepth, currentSceneKey, jump, navigationRef, pop, push, reset } from '../shell/navigation';
import { renderScenes } from '../test/renderScenes';
import type { StockItem } from './service';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../test/scriptedServer';
import { captureToasts, toasts } from '../test/toasts';
import { flush, until } from '../test/until';
import { pictureName } from '../test/pictures';

// The phone's picker cannot run here: it hands back one picked file.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/p.jpg' }],
  })),
}));

/**
 * The values cover edge cases: quantity 0 must show as "0" and not as blank, 40.5 has a fraction,
 * and two of the three photo fields are empty. There is no version.
 */
const ITEM = {
  id: 41,
  itemName: '机油滤芯',
  itemImg1: 'f1.jpg',
  itemImg2: '',
  itemImg3: '',
  createTime: '2026-03-01 09:30:00',
  propertiesValue: 'W712',
  quantity: 0,
  salePrice: 88,
  inPrice: 40.5,
  categoryId: 2,
};

const OK = { body: { code: 200, result: null, message: 'ok' } };
/**
 * Refuses through the `code` in the body, as opposed to the cases below that fail by HTTP status.
 */
const REFUSED = { body: { code: 500, result: null, message: '系统错误' } };

let server: ScriptedServer;
let undo: () => void;
let undoUpload: () => void;
let toast: jest.SpyInstance;
/**
 * Read by the server at each request, so a test can change it between two attempts.
 */
let outcome: ScriptedReply;
/** What the stock tab lists: the item a test opens, as its card on the tab opens it. */
let listed: StockItem[] = [];
/** Replies to saves, updates and deletes read in full by the app's client (uploads go their own way). */
let answered = 0;

/**
 * Every request that is not for a list page, uploads included. After one photo upload the save is
 * therefore at index 1.
 */
const saves = () => server.requests.filter((r) => !r.url.includes('ListPage'));
/**
 * The page numbers asked of the stock list, in order. The host is a dummy, needed because `URL`
 * does not accept a bare path.
 */
const listPages = () =>
  server.requests
    .filter((r) => r.url.startsWith('/wareHouseListPage.json'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('page'));
const repairPages = () =>
  server.requests.filter((r) => r.url.startsWith('/repairOrdersListPage.json')).length;
const params = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
// The app's own back-key rule, as the Android key runs it.
const backKey = createBackRule({ depth: baseDepth, pop, exitApp: () => undefined, toast: () => undefined });

// The server has to be up before the client and the upload are pointed at it, and all of that
// comes before a test renders anything.
beforeEach(async () => {
  jest.useFakeTimers();
  toast = captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  outcome = OK;
  server = await startScriptedServer({
    // The lists under the stacked screens.
    '/wareHouseListPage.json': () => ({ body: { code: 200, result: listed } }),
    '/repairOrdersListPage.json': { body: { code: 200, result: [] } },
    '/appUploadImage': { body: { code: 200, result: 'up1.jpg' } },
    '*': () => outcome,
  });
  answered = 0;
  undo = configureHttp({
    // Stands in for the network call and sends the app's relative address to the local server.
    fetch: async (url, init) => {
      const response = await fetch(server.url + url, init);
      // The body is read to the end before the count goes up, so `answered` never runs ahead of a
      // reply still in transit. A body can be read just once, hence the new response built from
      // the text.
      const text = await response.text();
      if (!url.includes('ListPage')) answered += 1;
      return new Response(text, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    },
    isConnected: async () => true,
  });
  // A plain pass-through without counting, so `afterOutcome(1)` means the first save even when a
  // photo was uploaded before it.
  undoUpload = configureUpload({ fetch: (url, init) => fetch(server.url + url, init) });
  // The stored value includes the quotes, and the request bodies below expect it in exactly that
  // form.
  await AsyncStorage.setItem(SHOP_ID_KEY, '"9"');
});
afterEach(async () => {
  undo();
  undoUpload();
  await server.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The stock tab with `scene` stacked on it, opened with `item`'s id as a card opens it. */
async function open(scene: 'StockAddPage' | 'StockDetailPage' | 'StockUpdatePage', item?: StockItem) {
  // Set before rendering, because the first list request may read it as soon as the tab opens.
  listed = item ? [item] : [];
  await renderScenes();
  act(() => reset('root'));
  act(() => jump('StockPage'));
  // Waiting for the card ensures that the list reply holding the item has arrived before the scene
  // looks it up by id.
  if (item) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await until(() => screen.queryByTestId('wareHouse.list.card0'), 'the card on the stock tab');
  }
  // Without an item the scene is pushed with no parameters, as for the add form.
  act(() => push(scene, item && { id: item.id }));
  expect(currentSceneKey()).toBe(scene);
}

/** Waits for the `count`th reply and moves the clock to 1 ms before the screen acts on it. */
async function afterOutcome(count: number) {
  // `count` is the total for the test; a second attempt waits for 2.
  await until(() => answered >= count, `reply ${count}`);
  await flush();
  await act(async () => {
    // The screens act 500 ms after the reply, so one more millisecond triggers the toast and the
    // navigation.
    jest.advanceTimersByTime(499);
  });
}

// The flush near the end gives an unwanted second request time to arrive; it would show up as
// another '0' in the list of pages.
test('switching tabs away and back does not refresh the stock list', async () => {
  await renderScenes();
  act(() => reset('root'));
  act(() => jump('StockPage'));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await until(() => listPages().length === 1, 'the first page');
  act(() => jump('RepairPage'));
  act(() => jump('StockPage'));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await flush();
  expect(currentSceneKey()).toBe('StockPage');
  expect(listPages()).toEqual(['0']);
});

describe('stock item detail', () => {
  test('shows the six rows, the category only for its number, prices in 元', async () => {
    await open('StockDetailPage', ITEM);
    expect(screen.getByText('库存商品详情')).toBeTruthy();
    // The children are read directly, so the comparison covers the exact text, including the unit
    // after the price.
    const values = [0, 1, 2, 3, 4, 5].map(
      (i) => screen.getByTestId(`wareHouseDetail.row${i}.value`).props.children,
    );
    // Category 2 appears by its name, and a quantity of 0 as "0".
    expect(values).toEqual(['机油滤芯', '汽车保养配件', 'W712', '40.5 元', '88 元', '0']);
  });

  // Each case gives the fields that differ from `ITEM` and the slides expected. Empty names are
  // dropped, but a name used twice is kept, so the second case has three slides.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['empty itemImg2 and itemImg3: one slide', {}, ['f1.jpg']],
    [
      'a name in two fields: two slides',
      { itemImg2: 'f1.jpg', itemImg3: 'f3.jpg' },
      ['f1.jpg', 'f1.jpg', 'f3.jpg'],
    ],
  ])('carousel, %s, at a quarter of the screen height', async (_name, photos, slides) => {
    await open('StockDetailPage', { ...ITEM, ...photos });
    // The pattern is anchored at both ends, so it matches the slides themselves and not elements
    // whose ids merely begin the same way.
    const shown = screen.queryAllByTestId(/^wareHouseDetail\.photos\.carousel\.slide\.\d+$/);
    expect(shown.map((s) => pictureName(s.props.source.uri))).toEqual(slides);
    const box = screen.getByTestId('wareHouseDetail.photos.carousel');
    // The style may be nested or an array, so it is flattened before the height is read.
    expect(StyleSheet.flatten(box.props.style).height).toBe(Dimensions.get('window').height / 4);
  });

  test('with no photo names it shows the no-picture placeholder instead of a blank carousel', async () => {
    await open('StockDetailPage', { ...ITEM, itemImg1: '', itemImg2: '', itemImg3: '' });
    expect(screen.queryByTestId('wareHouseDetail.photos.carousel')).toBeNull();
    expect(screen.getByTestId('wareHouseDetail.noPhoto')).toBeTruthy();
    expect(screen.getByText('暂无图片')).toBeTruthy();
  });

  test('"修改" opens the update form on the same item', async () => {
    await open('StockDetailPage', ITEM);
    fireEvent.press(screen.getByTestId('wareHouseDetail.update.button'));
    expect(currentSceneKey()).toBe('StockUpdatePage');
    // `ITEM` has no version, so that parameter is undefined, which `toEqual` ignores.
    expect(params()).toEqual({ id: ITEM.id });
    expect(screen.getByTestId('wareHouseUpdate.itemName.input').props.defaultValue).toBe(ITEM.itemName);
  });

  test('cancelling the confirmation sends nothing and leaves the detail', async () => {
    await open('StockDetailPage', ITEM);
    fireEvent.press(screen.getByTestId('wareHouseDetail.delete.button'));
    expect(screen.getByText('确定要删除该商品吗?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmModal.cancel'));
    // Cancelling closes the confirmation and the detail is on top again.
    expect(currentSceneKey()).toBe('StockDetailPage');
    await act(async () => {
      // Long enough for a delayed request to show itself before the count is checked.
      jest.advanceTimersByTime(1000);
    });
    expect(saves()).toHaveLength(0);
  });

  // The last number is how many list reloads must follow: 1 after a success, 0 after a failure.
  // The HTTP error carries code 200 in its body, so the status alone has to make it fail.
  test.each<[string, ScriptedReply, string, number]>([
    ['success reloads the list', OK, '删除成功!', 1],
    ['a refusal by the envelope', REFUSED, '删除失败!', 0],
    ['an HTTP error', { status: 500, body: { code: 200 } }, '删除失败!', 0],
  ])('delete, %s: leaves 500 ms after the reply', async (_name, reply, message, reloads) => {
    outcome = reply;
    await open('StockDetailPage', ITEM);
    fireEvent.press(screen.getByTestId('wareHouseDetail.delete.button'));
    fireEvent.press(screen.getByTestId('confirmModal.ok'));
    expect(currentSceneKey()).toBe('StockDetailPage');
    await afterOutcome(1);
    expect(saves()[0]).toMatchObject({ method: 'GET', url: '/deleteWareHouse.json?id=41' });
    // At 499 ms nothing has happened yet; the next millisecond brings both the toast and the
    // return to the list.
    expect(currentSceneKey()).toBe('StockDetailPage');
    expect(toasts()).not.toContain(message);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(toasts()).toContain(message);
    expect(currentSceneKey()).toBe('StockPage');
    expect(params() ?? {}).toEqual({});
    // Counted after leaving the detail, so only requests made from here on are compared.
    const before = listPages().length;
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // With 0 reloads expected this passes at once. The flush and the exact comparison after it are
    // what would catch an extra request.
    await until(() => listPages().length >= before + reloads, 'the list reload');
    await flush();
    expect(listPages().slice(before)).toEqual(reloads ? ['0'] : []);
  });
});

describe('stock item forms', () => {
  // The prefix is the form's own test id, which tells the add form's elements from those of the
  // update form.
  const press = (prefix: string) => fireEvent.press(screen.getByTestId(`${prefix}.confirm.button`));
  const type = (prefix: string, field: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(`${prefix}.${field}.input`), text);

  // The last column holds the starting texts in the order of `rows` below: name, model, purchase
  // price, sale price, quantity.
  test.each<[string, 'StockAddPage' | 'StockUpdatePage', StockItem | undefined, string[]]>([
    ['wareHouseAdd', 'StockAddPage', undefined, ['', '', '', '', '']],
    ['wareHouseUpdate', 'StockUpdatePage', ITEM, ['机油滤芯', 'W712', '40.5', '88', '0']],
  ])('%s: labels, placeholders, keyboards and the category dropdown', async (prefix, scene, item, shown) => {
    await open(scene, item);
    const rows: [string, string, string, string][] = [
      ['itemName', '商品名称 *', '请输入商品名称', 'default'],
      ['propertiesValue', '规格型号 *', '请输入规格型号', 'default'],
      ['inPrice', '进场价格 *', '请输入进场价格', 'numeric'],
      ['salePrice', '销售价格 *', '请输入销售价格', 'numeric'],
      ['quantity', '库存数量 *', '请输入库存数量', 'numeric'],
    ];
    rows.forEach(([field, label, placeholder, keyboard], i) => {
      expect(screen.getByText(label)).toBeTruthy();
      const input = screen.getByTestId(`${prefix}.${field}.input`);
      expect(input.props).toMatchObject({
        placeholder,
        keyboardType: keyboard,
        clearButtonMode: 'while-editing',
      });
      expect(input.props.defaultValue).toBe(shown[i]);
    });
    expect(screen.getByText('商品分类 *')).toBeTruthy();
    // The picker works with strings, so category 2 of the item is selected as '2'.
    expect(screen.UNSAFE_getByType(Picker).props).toMatchObject({
      mode: 'dropdown',
      prompt: '选择商品分类',
      selectedValue: item ? '2' : '',
    });
    const options = screen.getByTestId(`${prefix}.category.picker`).props.items as { label: string }[];
    // Only the add form has the extra first option asking for a choice; an item being updated
    // already has a category.
    expect(options.map((o) => o.label)).toEqual([
      ...(item ? [] : ['请选择']),
      '汽车维修配件',
      '汽车保养配件',
      '其他',
    ]);
  });

  test('checks in order on the add form; nothing is sent while one fails', async () => {
    await open('StockAddPage');
    expect(screen.getByText('商品入库')).toBeTruthy();
    // The steps build on each other: each one satisfies the check that failed before, and the
    // message must move on to the next field. Three spaces are enough as a name, as the second
    // step shows.
    const steps: [() => void, string][] = [
      [() => undefined, '商品名称不可为空'],
      [() => type('wareHouseAdd', 'itemName', '   '), '请选择商品分类'],
      [
        () => fireEvent(screen.getByTestId('wareHouseAdd.category.picker'), 'valueChange', '3', 1),
        '规格型号不可为空',
      ],
      [() => type('wareHouseAdd', 'propertiesValue', 'X'), '进场价格不可为空'],
      [() => type('wareHouseAdd', 'inPrice', '1'), '销售价格不可为空'],
      [() => type('wareHouseAdd', 'salePrice', '2'), '库存数量不可为空'],
      [() => type('wareHouseAdd', 'quantity', '3'), '请上传至少一张商品图片'],
    ];
    for (const [fill, message] of steps) {
      fill();
      // Cleared before each press, so the comparison also proves that only one message appears at
      // a time.
      toast.mockClear();
      press('wareHouseAdd');
      expect(toasts()).toEqual([message]);
    }
    expect(currentSceneKey()).toBe('StockAddPage');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(saves()).toHaveLength(0);
  });

  // Fills in every checked field and picks a photo, then waits for its tile. Confirming earlier
  // could meet the check for at least one photo.
  async function fillAddForm() {
    type('wareHouseAdd', 'itemName', '空调滤芯');
    fireEvent(screen.getByTestId('wareHouseAdd.category.picker'), 'valueChange', '2', 1);
    type('wareHouseAdd', 'propertiesValue', 'CU-1');
    type('wareHouseAdd', 'inPrice', '30');
    type('wareHouseAdd', 'salePrice', '58');
    type('wareHouseAdd', 'quantity', '12');
    fireEvent.press(screen.getByTestId('wareHouseAdd.photos.upload'));
    fireEvent.press(screen.getByTestId('wareHouseAdd.photos.chooser.library'));
    await until(
      () => screen.queryAllByTestId('wareHouseAdd.photos.photo.0').length > 0,
      'the uploaded photo',
    );
  }

  test('a new item with a photo is saved without an id and lands on the stock tab', async () => {
    await open('StockAddPage');
    await fillAddForm();
    press('wareHouseAdd');
    expect(currentSceneKey()).toBe('LoadingModal');
    await afterOutcome(1);
    // Index 0 is the photo upload, index 1 the save.
    expect(saves()[1]).toMatchObject({ method: 'POST', url: '/saveWareHouse.json' });
    // Compared as a string, so the order of the fields counts as well as their values. Typed
    // numbers are sent as the strings that were typed, and there is no id.
    expect(saves()[1].body).toBe(
      JSON.stringify({
        memberId: '"9"',
        type: 2,
        categoryId: '2',
        quantity: '12',
        itemName: '空调滤芯',
        propertiesValue: 'CU-1',
        inPrice: '30',
        salePrice: '58',
        itemImg1: 'up1.jpg',
        itemImg2: '',
        itemImg3: '',
      }),
    );
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(toasts()).toEqual(['添加成功!']);
    expect(currentSceneKey()).toBe('StockPage');
    expect(params() ?? {}).toEqual({});

    // The stock list asks for a fresh first page 500 ms later; the repair tab's list, open beneath, does not.
    const before = listPages().length;
    const repairBefore = repairPages();
    // Makes sure the repair list did load at least once; otherwise an unchanged count at the end
    // would prove nothing.
    expect(repairBefore).toBeGreaterThan(0);
    await act(async () => {
      jest.advanceTimersByTime(499);
    });
    // Gives a request sent too early the chance to be recorded before the count is checked at 499
    // ms.
    await flush();
    expect(listPages()).toHaveLength(before);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await until(() => listPages().length === before + 1, 'the fresh first page');
    expect(listPages()[before]).toBe('0');
    await flush();
    expect(repairPages()).toBe(repairBefore);
  });

  test('a refused add keeps the values and the photo tile', async () => {
    outcome = REFUSED;
    await open('StockAddPage');
    await fillAddForm();
    press('wareHouseAdd');
    await afterOutcome(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(toasts()).toEqual(['添加失败!']);
    expect(currentSceneKey()).toBe('StockAddPage');
    expect(screen.getAllByTestId('wareHouseAdd.photos.photo.0').length).toBeGreaterThan(0);
    outcome = OK;
    press('wareHouseAdd');
    await afterOutcome(2);
    // Index 0 is the upload, 1 the refused save and 2 the repeated one. Equal bodies show that the
    // refusal lost neither values nor photo, and that nothing was uploaded again in between.
    expect(saves()[2].body).toBe(saves()[1].body);
  });

  test('an item with only itemImg1 shows one tile and the add tile; removing it sends three empty fields', async () => {
    await open('StockUpdatePage', ITEM);
    expect(screen.getAllByTestId('wareHouseUpdate.photos.photo.0').length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('wareHouseUpdate.photos.photo.1')).toHaveLength(0);
    expect(screen.getByTestId('wareHouseUpdate.photos.add')).toBeTruthy();
    // With the last photo gone the upload tile takes the place of the add tile. The update still
    // goes out, so the minimum of one photo holds for the add form only.
    fireEvent.press(screen.getByTestId('wareHouseUpdate.photos.delete.0'));
    expect(screen.getByTestId('wareHouseUpdate.photos.upload')).toBeTruthy();
    press('wareHouseUpdate');
    await afterOutcome(1);
    // Removed photos are sent as empty strings, not left out.
    expect(JSON.parse(saves()[0].body)).toMatchObject({ itemImg1: '', itemImg2: '', itemImg3: '' });
  });

  test('an untouched update sends the values as received, then lands on the stock tab', async () => {
    await open('StockUpdatePage', ITEM);
    expect(screen.getByText('修改商品详情')).toBeTruthy();
    expect(screen.getByTestId('wareHouseUpdate.quantity.input').props.defaultValue).toBe('0');
    press('wareHouseUpdate');
    expect(currentSceneKey()).toBe('LoadingModal');
    await afterOutcome(1);
    expect(saves()[0]).toMatchObject({ method: 'POST', url: '/updateWareHouse.json' });
    // Untouched numbers stay numbers (0, 40.5, 88), while the category comes out as the string
    // '2'. The id is sent first.
    expect(saves()[0].body).toBe(
      JSON.stringify({
        id: 41,
        memberId: '"9"',
        type: 2,
        categoryId: '2',
        quantity: 0,
        itemName: '机油滤芯',
        propertiesValue: 'W712',
        inPrice: 40.5,
        salePrice: 88,
        itemImg1: 'f1.jpg',
        itemImg2: '',
        itemImg3: '',
      }),
    );
    expect(currentSceneKey()).toBe('LoadingModal');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(toasts()).toEqual(['修改成功!']);
    expect(currentSceneKey()).toBe('StockPage');
    // Zero means that no scene is left stacked: both the overlay and the form are gone.
    expect(baseDepth()).toBe(0);
    expect(params() ?? {}).toEqual({});
  });

  // Three ways to fail: by the code in the body, by HTTP status although the body says 200, and by
  // a body that cannot be parsed. The form must treat them alike.
  test.each<[string, ScriptedReply]>([
    ['a refusal by the envelope', REFUSED],
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error', body: { code: 200 } }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
  ])('a failed update (%s) keeps the form as typed; "确定" sends again', async (_name, reply) => {
    outcome = reply;
    await open('StockUpdatePage', ITEM);
    type('wareHouseUpdate', 'salePrice', '99.9');
    press('wareHouseUpdate');
    await afterOutcome(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(toasts()).toContain('修改失败!');
    expect(toasts()).not.toContain('修改成功!');
    expect(currentSceneKey()).toBe('StockUpdatePage');
    expect(JSON.parse(saves()[0].body).salePrice).toBe('99.9');

    outcome = OK;
    press('wareHouseUpdate');
    await afterOutcome(2);
    // The edited price is still the string that was typed, while the untouched quantity is still
    // the number 0.
    expect(JSON.parse(saves()[1].body)).toMatchObject({ salePrice: '99.9', quantity: 0, id: 41 });
  });

  test('the back key during a save closes only the overlay; a failure then leaves the form open', async () => {
    // `hold` keeps the reply back until `release`, so the back key is pressed while the request is
    // surely still open.
    outcome = { ...REFUSED, hold: true };
    await open('StockUpdatePage', ITEM);
    type('wareHouseUpdate', 'itemName', '改名');
    press('wareHouseUpdate');
    await until(() => saves().length === 1, 'the update request');
    expect(currentSceneKey()).toBe('LoadingModal');
    // The overlay lies above the form, so one press removes just that; the request itself goes on.
    act(() => void backKey());
    expect(currentSceneKey()).toBe('StockUpdatePage');

    server.release();
    await afterOutcome(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(toasts()).toEqual(['修改失败!']);
    // The late failure must not close anything more: its toast appears and the form stays.
    expect(currentSceneKey()).toBe('StockUpdatePage');
    expect(screen.getByTestId('wareHouseUpdate.itemName.input')).toBeTruthy();
  });
});
