/*
 * Checks firstProblem against one small form: which toast comes back when fields break their
 * rules, and null when all of them hold.
 */
import { firstProblem, type FieldRule } from './fields';

const fields: { key: 'name' | 'phone' | 'note'; rule?: FieldRule }[] = [
  { key: 'name', rule: { required: 'memberNameRequiredTip' } },
  {
    key: 'phone',
    rule: { required: 'memberMobileRequiredTip', pattern: { match: /^1\d{10}$/, tip: 'mobileFormatTip' } },
  },
  { key: 'note' },
];

// With name 0 and phone 0 neither counts as blank; name has no pattern to fail, but the text "0"
// fails the phone pattern, so the format toast is expected.
test.each([
  ['all hold', { name: 'A', phone: '13712345678', note: '' }, null],
  ['an absent value is empty', { phone: '13712345678' }, '会员姓名不可为空'],
  ['null is empty', { name: null, phone: '13712345678' }, '会员姓名不可为空'],
  ['blanks are a value', { name: '  ', phone: '13712345678' }, null],
  ['0 is a value, checked against the pattern as text', { name: 0, phone: 0 }, '请输入正确格式的手机号码'],
  ['the first field in list order is told', { phone: 'x' }, '会员姓名不可为空'],
  [
    'an empty patterned field tells it is required, not malformed',
    { name: 'A', phone: '' },
    '会员电话不可为空',
  ],
  ['a field without a rule may hold anything', { name: 'A', phone: '13712345678', note: undefined }, null],
])('%s', (_case, values, problem) => {
  expect(firstProblem(fields, values)).toBe(problem);
});
