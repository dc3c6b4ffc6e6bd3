/*
 * Tests the back-key rule twice over. The first suite gives it a fake depth, clock, toast and
 * exit, so timing and order can be set exactly; the second runs it on the real navigation stack
 * with rendered scenes, faking only the exit and the toast display.
 */
import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { renderScenes } from '../test/renderScenes';
import { addBackHandler, createBackRule } from './backKey';
import { baseDepth, currentSceneKey, pop, push, reset } from './navigation';
import { untilFound } from '../test/until';

describe('back-key rule', () => {
  let now = 0;
  const toast = jest.fn();
  const exitApp = jest.fn();
  const popSpy = jest.fn();
  let depth = 0;
  // Each call gives a new press function that isn't armed yet. `depth` and `now` are read at press
  // time, so a test can change them between presses.
  const rule = () => createBackRule({ depth: () => depth, pop: popSpy, exitApp, toast, now: () => now });

  beforeEach(() => {
    now = 10_000;
    depth = 0;
    jest.clearAllMocks();
  });

  // The window includes its end: presses at 10000 and 11000 are 1000 apart and exit, while one at
  // 11001 only warns again.
  test.each([
    ['second press within the window exits', 999, 'exit'],
    ['second press exactly at 1000 ms exits', 1000, 'exit'],
    ['second press after the window warns again', 1001, 'toast'],
  ])('%s', (_name, gap, outcome) => {
    const press = rule();
    expect(press()).toBe(true);
    expect(toast).toHaveBeenCalledWith('双击退出');
    now += gap;
    press();
    if (outcome === 'exit') {
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledTimes(1);
    } else {
      expect(exitApp).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledTimes(2);
    }
  });

  // Had the pop armed the rule, the press 10 ms later would exit; it must warn instead.
  test('on a stacked screen it pops without arming', () => {
    const press = rule();
    depth = 1;
    press();
    expect(popSpy).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    depth = 0;
    now += 10;
    press();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The newer handler answers false, so the press moves on to the older one, which takes it before
  // any warning.
  test('screen handlers run newest first; the first that takes the press ends it', () => {
    const order: string[] = [];
    const removeOld = addBackHandler(() => (order.push('old'), true));
    const removeNew = addBackHandler(() => (order.push('new'), false));
    rule()();
    expect(order).toEqual(['new', 'old']);
    expect(toast).not.toHaveBeenCalled();
    // Handlers live in a list shared by all rules, so any left behind would take the presses of
    // later tests.
    removeNew();
    removeOld();
    rule()();
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('back key over the real scenes', () => {
  beforeEach(() => jest.spyOn(Toast, 'show').mockImplementation(() => null as never));
  afterEach(() => jest.restoreAllMocks());

  // No `toast` or `now` is passed, so the rule uses `showToast` and the real clock; warnings are
  // therefore looked for on `Toast.show`. The reset starts each test from the root scene.
  async function setup() {
    await renderScenes();
    act(() => reset('root'));
    const exitApp = jest.fn();
    return { press: createBackRule({ depth: baseDepth, pop, exitApp }), exitApp };
  }

  test('closes the confirmation overlay over a detail, then the detail, then arms', async () => {
    const { press, exitApp } = await setup();
    act(() => push('MemberDetailPage', { customerId: 1, carInfoId: 1 }));
    act(() => push('ConfirmModal', { titleText: '删除', text: '确定要删除该会员吗?' }));
    act(() => void press());
    expect(currentSceneKey()).toBe('MemberDetailPage');
    act(() => void press());
    expect(currentSceneKey()).toBe('RepairPage');
    expect(Toast.show).not.toHaveBeenCalled();
    act(() => void press());
    expect(Toast.show).toHaveBeenCalledWith(
      '双击退出',
      expect.objectContaining({ position: Toast.positions.CENTER }),
    );
    // Relies on real time: this press has to come within 1000 ms of the one that warned.
    act(() => void press());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The press has to remove the overlay without reaching the exit warning, which belongs to the
  // root scene alone.
  test('the loading overlay takes the back key itself, even without backExit', async () => {
    const { press } = await setup();
    act(() => push('LoadingModal', { backExit: false }));
    expect(currentSceneKey()).toBe('LoadingModal');
    expect(await untilFound(() => screen.getByTestId('loadingModal'))).toBeTruthy();
    act(() => void press());
    expect(currentSceneKey()).toBe('RepairPage');
    expect(Toast.show).not.toHaveBeenCalled();
  });
});
