import { I18n, I18nWith } from '../shell/i18n';

/** "还有 3 天", "今天到期" or "已超期 5 天"; red from the due day on. */
export function careDaysText(daysLeft: number): { text: string; due: boolean } {
  if (daysLeft > 0) return { text: I18nWith('careDaysLeft', { n: daysLeft }), due: false };
  if (daysLeft === 0) return { text: I18n('careDueToday'), due: true };
  return { text: I18nWith('careDaysOverdue', { n: -daysLeft }), due: true };
}
