/*
 * Opens each stacked screen from a fresh root and looks for the back button under that screen's
 * own test id prefix, so a screen that draws a different header fails by name.
 */
import { act, screen, within } from '@testing-library/react-native';
import { push, reset } from '../shell/navigation';
import { renderScenes } from './renderScenes';
import { untilFound } from './until';

// Every stacked screen has the same back button, with the same text.
const member = { customerId: 1, carInfoId: 1 };

// Each row holds the scene name for the test title, the prefix of the screen's test ids, and the
// push that opens it with the parameters it is given here.
test.each<[string, string, () => void]>([
  ['RepairDetailPage', 'repairDetail', () => push('RepairDetailPage', { id: 1 })],
  ['RepairAddPage', 'repairAdd', () => push('RepairAddPage')],
  ['TakingsPage', 'takings', () => push('TakingsPage')],
  ['StockDetailPage', 'wareHouseDetail', () => push('StockDetailPage', { id: 1 })],
  ['StockAddPage', 'wareHouseAdd', () => push('StockAddPage')],
  ['StockUpdatePage', 'wareHouseUpdate', () => push('StockUpdatePage', { id: 1 })],
  ['MemberDetailPage', 'memberDetail', () => push('MemberDetailPage', member)],
  ['MemberAddPage', 'memberAdd', () => push('MemberAddPage')],
  ['MemberUpdatePage', 'memberUpdate', () => push('MemberUpdatePage', member)],
  ['CareReminderPage', 'careReminder', () => push('CareReminderPage')],
  ['MemberHistoryPage', 'memberHistory', () => push('MemberHistoryPage', { customerId: 1 })],
])('%s shows the one back button', async (_scene, prefix, open) => {
  const text = '返回';
  await renderScenes();
  act(() => reset('root'));
  act(open);
  const back = await untilFound(() => screen.getByTestId(`${prefix}.header.back`));
  // The identity normalizer switches off the library's default trimming and collapsing of
  // whitespace, so a stray space in the text fails.
  expect(within(back).getByText(text, { exact: true, normalizer: (s) => s })).toBeTruthy();
});
