// Leaving a form: with something typed or a photo picked, its back button and the back key ask
// "放弃本次编辑?" first; "继续编辑" keeps the form as it was, "放弃" leaves it; with nothing typed
// they leave at once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScenes } from './renderScenes';
import { createBackRule } from '../shell/backKey';
import { baseDepth, currentSceneKey, pop, push, reset } from '../shell/navigation';
import { advance, hostileSuite, PART, until } from './hostile/harness';

// The picker's other exports stay real; just the library launch is replaced. It resolves at once
// with one asset and canceled false, so a press on the library choice goes straight on to the
// upload.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///p.jpg' }] })),
}));

/**
 * The record the update form opens with. Its nickName must stay the text the last test types back
 * in, and both ids must match the params that test pushes.
 */
const MEMBER = {
  customerId: 1,
  carInfoId: 1,
  nickName: '王伟',
  mobile: '13800138000',
  carNum: '京A12345',
  type: 0,
  carRunNumber: '12000',
  nextCareTime: '',
  createTime: '2026-01-05 10:00:00',
  carImg1: '',
  carImg2: '',
  carImg3: '',
  carImg4: '',
  version: 1,
};

// The order and customer lists are empty, while the detail path gives MEMBER and the upload path
// names one stored picture, which the photo test waits to see drawn.
hostileSuite(
  {
    '/wareHouseListPage.json': { body: { code: 200, result: [PART] } },
    '/repairOrdersListPage.json': { body: { code: 200, result: [] } },
    '/customerListPage.json': { body: { code: 200, result: [] } },
    '/customerDetail.json': { body: { code: 200, result: MEMBER, message: '' } },
    '/appUploadImage': { body: { code: 200, result: 'up1.jpg' } },
  },
  { body: { code: 200, result: null } },
);

/**
 * The parts from which the tests build testIDs: prefix wareHouseAdd with field itemName gives
 * wareHouseAdd.itemName.input.
 */
interface FormCase {
  scene: 'StockAddPage' | 'MemberAddPage' | 'RepairAddPage';
  prefix: string;
  field: string;
  /** The tile that opens the photo chooser. */
  photoTile: string;
  /** The group whose tiles show the picked photo. */
  photos: string;
}

/**
 * The repair form is the odd one out: its tile is faultPhotos.add, so the chooser's id comes from
 * photos, as in repairAdd.faultPhotos.chooser.library, and not from photoTile.
 */
const FORMS: FormCase[] = [
  {
    scene: 'StockAddPage',
    prefix: 'wareHouseAdd',
    field: 'itemName',
    photoTile: 'photos.upload',
    photos: 'photos',
  },
  {
    scene: 'MemberAddPage',
    prefix: 'memberAdd',
    field: 'memberName',
    photoTile: 'photos.upload',
    photos: 'photos',
  },
  {
    scene: 'RepairAddPage',
    prefix: 'repairAdd',
    field: 'content',
    photoTile: 'faultPhotos.add',
    photos: 'faultPhotos',
  },
];

/**
 * Uses the app's own depth and pop, so a press acts on the scenes really mounted; leaving the app
 * and the toast do nothing here.
 */
const backKey = createBackRule({ depth: baseDepth, pop, exitApp: () => undefined, toast: () => undefined });
/**
 * Both ways share one signature so that a table can run them. The back key ignores the prefix, and
 * the button is looked up at press time, when the form is mounted.
 */
const WAYS: [string, (prefix: string) => void][] = [
  ['its back button', (prefix) => fireEvent.press(screen.getByTestId(`${prefix}.header.back`))],
  ['the back key', () => void backKey()],
];

/**
 * The scenes must be mounted before reset and push can act on them. The reset puts a test on the
 * root group whatever scene came before it, and the 100 ms let the pushed form be drawn.
 */
async function openForm(open: () => void) {
  await renderScenes();
  act(() => reset('root'));
  act(open);
  await advance(100);
}

/**
 * A query gives null where a get would throw, so the same helper serves for the question being
 * open and being gone.
 */
const prompt = () => screen.queryByTestId('confirmModal');

describe.each(FORMS)('the $scene form', (form) => {
  const { prefix } = form;
  // Looks the field up anew at each call, which lets a test compare the field before and after the
  // question.
  const input = () => screen.getByTestId(`${prefix}.${form.field}.input`);

  test.each(WAYS)('left by %s with nothing typed goes without asking', async (_way, leave) => {
    await openForm(() => push(form.scene));
    act(() => leave(prefix));
    await advance(50);
    expect(prompt()).toBeNull();
    expect(screen.queryByTestId(prefix)).toBeNull();
    expect(currentSceneKey()).toBe('RepairPage');
  });

  test.each(WAYS)('left by %s with text typed asks; 继续编辑 keeps it, 放弃 leaves', async (_way, leave) => {
    await openForm(() => push(form.scene));
    // Held for the identity check below: a form mounted afresh would give another element, even if
    // it showed the same text.
    const typed = input();
    fireEvent.changeText(typed, '换机油');
    act(() => leave(prefix));
    await advance(50);
    expect(screen.getByText('放弃本次编辑?')).toBeTruthy();
    fireEvent.press(screen.getByText('继续编辑'));
    await advance(50);
    expect(prompt()).toBeNull();
    // the same field, not a new form: what was typed is still held
    expect(input()).toBe(typed);

    act(() => leave(prefix));
    await advance(50);
    // A text match is on the whole string, so 放弃 finds the button and not the title 放弃本次编辑?. It
    // also throws if the second attempt to leave did not ask again.
    fireEvent.press(screen.getByText('放弃'));
    await advance(50);
    expect(screen.queryByTestId(prefix)).toBeNull();
    expect(currentSceneKey()).toBe('RepairPage');
  });

  test('with a photo picked and no text it asks too, and 继续编辑 keeps the photo', async () => {
    await openForm(() => push(form.scene));
    fireEvent.press(screen.getByTestId(`${prefix}.${form.photoTile}`));
    fireEvent.press(screen.getByTestId(`${prefix}.${form.photos}.chooser.library`));
    // The question depends on the photo being held, so the test goes back only once the first
    // picture tile is drawn.
    await until(() => screen.queryByTestId(`${prefix}.${form.photos}.image.0`) !== null, 'the upload');
    act(() => void backKey());
    await advance(50);
    expect(prompt()).not.toBeNull();
    // the back key over the question closes it, as "继续编辑" does
    act(() => void backKey());
    await advance(50);
    expect(prompt()).toBeNull();
    expect(screen.getByTestId(`${prefix}.${form.photos}.image.0`)).toBeTruthy();
  });
});

test('the update form asks only once a value differs from the one it opened with', async () => {
  await openForm(() => push('MemberUpdatePage', { customerId: 1, carInfoId: 1 }));
  await until(() => screen.queryByTestId('memberUpdate.memberName.input') !== null, 'the form');
  const name = screen.getByTestId('memberUpdate.memberName.input');
  // Changes the name and then restores it to MEMBER's nickName. Leaving without a question shows
  // that values are compared, and that having typed is not enough to be asked.
  fireEvent.changeText(name, '王五');
  fireEvent.changeText(name, '王伟');
  act(() => void backKey());
  await advance(50);
  expect(prompt()).toBeNull();
  expect(screen.queryByTestId('memberUpdate')).toBeNull();
});
