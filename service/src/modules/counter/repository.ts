import type { ReminderRecord, Takings } from '../../../../contract';
import type { Queries } from '../../db/open';
import { daysBetween, localDay, localDayAfter } from '../../lib/careDate';
import { periodBounds } from '../../lib/time';
import { notFound } from '../../plugins/envelope';
import { memberContact, memberRecord, membersDueBy } from '../members/repository';
import { orderRecord, ordersOfContact, takingsBetween } from '../orders/repository';

interface Window {
  limit: number;
  offset: number;
}

/** A member's repair history: the shop's orders with the member's mobile or plate, newest first. */
export async function memberHistory(q: Queries, shop: number, customerId: number, page: Window) {
  const owner = await memberContact(q, shop, customerId);
  if (!owner) throw notFound('该会员');
  const rows = await ordersOfContact(q, shop, owner, page.limit, page.offset);
  return rows.map(orderRecord);
}

/** Members whose next service is overdue or due within `days`, soonest first. */
export async function careReminders(q: Queries, shop: number, now: number, days: number, page: Window) {
  const today = localDay(now);
  const rows = await membersDueBy(q, shop, localDayAfter(now, days), page.limit, page.offset);
  return rows.map((r): ReminderRecord => {
    // the bound above leaves out every row without a day
    const careDate = r.next_care_day!;
    return { ...memberRecord(r), careDate, daysLeft: daysBetween(today, careDate) };
  });
}

/** Today's and this month's orders, labour, parts and totals. */
export async function takings(q: Queries, shop: number, now: number): Promise<Takings> {
  const b = periodBounds(now);
  const [today, month] = await Promise.all([
    takingsBetween(q, shop, b.day, b.nextDay),
    takingsBetween(q, shop, b.month, b.nextMonth),
  ]);
  return { date: localDay(now), today, month };
}
