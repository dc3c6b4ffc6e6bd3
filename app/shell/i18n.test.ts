/*
 * Checks text lookup and place filling: locales without a catalogue read the zh-CN texts, and a
 * place given no value stays as written.
 */
import { I18n, I18nWith, setLocale } from './i18n';

// The locale is module state, so without this a later test would start with the last one set here.
afterEach(() => setLocale('zh-CN'));

test.each(['en-US', 'fr', 'zh-TW'])('a phone set to %s still reads the zh-CN texts', (locale) => {
  setLocale(locale);
  expect([I18n('tabRepair'), I18n('tabStock'), I18n('tabMember')]).toEqual(['维修', '库存', '会员']);
});

test('texts that share a message, and the exact punctuation', () => {
  expect(I18n('buttonConfirm')).toBe(I18n('ok'));
  expect(I18n('buttonDelete')).toBe(I18n('deleteModalTitle'));
  expect(I18n('noPower')).toBe('为啥你没有权限呢？');
  expect(I18n('gone410')).toBe('410 Gone，不存在吧？');
  expect(I18n('loadingMore')).toBe('正在加载更多···');
});

test.each([
  ['careDaysLeft', { n: 3 }, '还有 3 天'],
  ['receiptShareMessage', { code: 'A1', url: 'http://x/receipt/t' }, '维修单 A1：http://x/receipt/t'],
  ['careDaysOverdue', {}, '已超期 {n} 天'],
] as const)('%s with its places filled', (key, values, text) => {
  expect(I18nWith(key, values)).toBe(text);
});
