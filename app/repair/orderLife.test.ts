/*
 * Checks button lists, state wording and typed payments on plain records, without rendering or a
 * service. The first table runs the same order through `lifeActions` and `stateText`, so buttons
 * and wording are held to agree. The second adds `mayCall` as the filter, and the last covers
 * `paymentCents` alone. Button order counts in both lists.
 */
import { mayCall, type Role } from '../../contract/roles';
import { lifeActions, paymentCents } from './orderLife';
import { stateText } from './stateText';

const names = (order: Record<string, unknown>) =>
  lifeActions(order).map((a) => (a.kind === 'move' ? `move:${a.to}` : a.kind));

describe('the detail’s buttons for an order as it stands', () => {
  // total 100 yuan; paid in cents; no state: an older service's order, handed over and paid
  test.each<[string, Record<string, unknown>, string[], string]>([
    ['in the shop, unpaid', { state: 'open', paidCents: 0 }, ['move:done', 'edit', 'pay', 'void'], '在修'],
    [
      'done, part paid',
      { state: 'done', paidCents: 4000 },
      ['move:handedOver', 'move:open', 'edit', 'pay', 'void'],
      '完工',
    ],
    [
      'handed over unpaid',
      { state: 'handedOver', paidCents: 0 },
      ['move:done', 'pay', 'void'],
      '已交车(挂账)',
    ],
    ['handed over and paid', { state: 'handedOver', paidCents: 10000 }, ['move:done', 'void'], '已交车'],
    ['voided', { state: 'void', paidCents: 0 }, [], '已作废'],
    ['from an older service', {}, ['move:done', 'void'], '已交车'],
  ])('%s', (_name, life, buttons, text) => {
    // The total of 100 yuan is 10000 cents: 4000 paid leaves 6000 owed and keeps `pay`, 10000 paid
    // leaves nothing and drops it.
    const order = { totalAmount: 100, ...life };
    expect(names(order)).toEqual(buttons);
    expect(stateText(order)).toBe(text);
  });
});

test.each<[Role, string[]]>([
  ['owner', ['move:handedOver', 'move:open', 'edit', 'pay', 'void']],
  ['counter', ['move:handedOver', 'move:open', 'edit', 'pay', 'void']],
  ['mechanic', ['move:handedOver', 'move:open']],
])('a done, part-paid order offers %s only what the role may call: %j', (role, buttons) => {
  const order = { totalAmount: 100, state: 'done', paidCents: 4000 };
  // The order is the same for each role, so the mechanic's shorter list comes from the route
  // filter alone.
  const offered = lifeActions(order, (route) => mayCall(role, route));
  expect(offered.map((a) => (a.kind === 'move' ? `move:${a.to}` : a.kind))).toEqual(buttons);
});

test.each<[string, number | null]>([
  ['260', 26000],
  ['0.1', 10],
  [' 12.5 ', 1250],
  ['0', null],
  ['1.234', null],
  ['-5', null],
  ['abc', null],
  ['', null],
])('a payment typed as %j is %p cents', (text, cents) => {
  expect(paymentCents(text)).toBe(cents);
});
