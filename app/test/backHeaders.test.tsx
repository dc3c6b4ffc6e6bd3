import { act, screen, within } from '@testing-library/react-native';
import { push, reset } from '../shell/navigation';
import { renderScenes } from './renderScenes';
import { untilFound } from './until';

// The back button's text differs by screen: two leading blanks on the repair and stock screens.
test.each([
  ['RepairDetailPage', '  返回', 'repairDetail'],
  ['StockDetailPage', '  返回', 'wareHouseDetail'],
  ['StockAddPage', '  返回', 'wareHouseAdd'],
  ['StockUpdatePage', '  返回', 'wareHouseUpdate'],
  ['MemberDetailPage', '返回', 'memberDetail'],
  ['MemberAddPage', '返回', 'memberAdd'],
  ['MemberUpdatePage', '返回', 'memberUpdate'],
])('%s shows the back text %j', async (scene, text, prefix) => {
  await renderScenes();
  act(() => reset('root'));
  act(() => push(scene, {}));
  const back = await untilFound(() => screen.getByTestId(`${prefix}.header.back`));
  expect(within(back).getByText(text, { exact: true, normalizer: (s) => s })).toBeTruthy();
});
