import { act, screen, within } from '@testing-library/react-native';
import { push, reset } from '../shell/navigation';
import { renderScenes } from './renderScenes';
import { untilFound } from './until';

// The back button's text differs by screen: two leading blanks on the repair and stock screens.
const member = { customerId: 1, carInfoId: 1 };

test.each<[string, string, string, () => void]>([
  ['RepairDetailPage', '  返回', 'repairDetail', () => push('RepairDetailPage', { id: 1 })],
  ['StockDetailPage', '  返回', 'wareHouseDetail', () => push('StockDetailPage', { id: 1 })],
  ['StockAddPage', '  返回', 'wareHouseAdd', () => push('StockAddPage')],
  ['StockUpdatePage', '  返回', 'wareHouseUpdate', () => push('StockUpdatePage', { id: 1 })],
  ['MemberDetailPage', '返回', 'memberDetail', () => push('MemberDetailPage', member)],
  ['MemberAddPage', '返回', 'memberAdd', () => push('MemberAddPage')],
  ['MemberUpdatePage', '返回', 'memberUpdate', () => push('MemberUpdatePage', member)],
])('%s shows the back text %j', async (_scene, text, prefix, open) => {
  await renderScenes();
  act(() => reset('root'));
  act(open);
  const back = await untilFound(() => screen.getByTestId(`${prefix}.header.back`));
  expect(within(back).getByText(text, { exact: true, normalizer: (s) => s })).toBeTruthy();
});
