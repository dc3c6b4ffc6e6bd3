/*
 * Runs both overlays in the rendered scene tree instead of alone. A test resets to the signed-in
 * group, pushes an overlay on top, presses its buttons and reads the current scene key to learn
 * whether it closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScenes } from '../test/renderScenes';
import { currentSceneKey, navigationRef, push, reset } from './navigation';
import { askConfirm } from './overlays';
import { untilFound } from '../test/until';

/**
 * Puts a detail scene beneath the dialog, so that a close shows as the key going from
 * `ConfirmModal` back to `StockDetailPage`.
 */
async function openConfirm(text: string) {
  await renderScenes();
  act(() => reset('root'));
  act(() => push('StockDetailPage', { id: 1 }));
  const textConfirm = jest.fn();
  act(() => askConfirm('删除', text, textConfirm));
  return textConfirm;
}

describe('confirmation overlay', () => {
  test('"确定" closes the dialog first, then confirms with the text', async () => {
    const textConfirm = await openConfirm('确定要删除该商品吗?');
    // Checked inside the callback, because a check after the press could not tell whether the
    // dialog closed before or after the callback ran.
    textConfirm.mockImplementation(() => expect(currentSceneKey()).toBe('StockDetailPage'));
    fireEvent.press(screen.getByTestId('confirmModal.ok'));
    expect(textConfirm).toHaveBeenCalledWith('确定要删除该商品吗?');
    expect(currentSceneKey()).toBe('StockDetailPage');
  });

  // The text is trimmed before the test for emptiness, so three spaces count as none and the press
  // returns before the pop.
  test.each(['', '   '])('with the text %j "确定" does nothing and "取消" still closes', async (text) => {
    const textConfirm = await openConfirm(text);
    fireEvent.press(screen.getByTestId('confirmModal.ok'));
    expect(currentSceneKey()).toBe('ConfirmModal');
    fireEvent.press(screen.getByTestId('confirmModal.cancel'));
    expect(currentSceneKey()).toBe('StockDetailPage');
    expect(textConfirm).not.toHaveBeenCalled();
  });

  test('its scene parameters are plain values: the action waits under an id', async () => {
    await openConfirm('确定要删除该商品吗?');
    const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
    // Without `buttons`, the spread in `askConfirm` adds no keys, and the id is a string like the
    // two texts.
    expect(Object.values(params).every((v) => typeof v === 'string')).toBe(true);
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
  });

  test('"取消" closes without confirming', async () => {
    const textConfirm = await openConfirm('确定要删除该商品吗?');
    expect(screen.getByText('删除')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(currentSceneKey()).toBe('StockDetailPage');
    expect(textConfirm).not.toHaveBeenCalled();
  });
});

test('the loading overlay shows its default caption', async () => {
  await renderScenes();
  act(() => reset('root'));
  act(() => push('LoadingModal', { backExit: false }));
  expect(await untilFound(() => screen.getByText('加载中...'))).toBeTruthy();
  expect(screen.getByTestId('spinner.nineCube')).toBeTruthy();
});
