/*
 * Lists the signed-in shop's members by next care day and adds the days left to each. One reading
 * of the clock serves both the query's upper bound and the day count, so the two agree even around
 * midnight.
 */
import type { FastifyInstance } from 'fastify';
import { REMINDER_DAYS, ReminderQuery, type ReminderRecord } from '../../../contract';
import { daysBetween, localDay, localDayAfter } from '../careDate';
import { accountOf, type Ctx } from '../context';
import { ok } from '../envelope';
import { pageWindow } from '../paging';
import { contract, type ContractTypeProvider } from '../validation';
import { memberRecord, members } from './members';

/** Members whose next service is overdue or due within the coming days, soonest first. */
export function registerReminders(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.get(
    '/careReminderListPage.json',
    contract('querystring', ReminderQuery, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const { page, pageSize } = request.query;
      const now = ctx.now();
      const today = localDay(now);
      const { limit, offset } = pageWindow(page, pageSize);
      // There is no lower bound, so overdue members stay in the list however late they are, and
      // ascending order puts them first. Several members can share a care day; the customer id
      // settles their order, so that limit and offset cut the pages consistently.
      const rows = await members(ctx.db)
        .select('car.next_care_date')
        .where('car.next_care_date', '<=', localDayAfter(now, REMINDER_DAYS))
        .where('c.shop_id', '=', shop)
        .orderBy('car.next_care_date')
        .orderBy('c.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(
        rows.map((r): ReminderRecord => {
          // the bound above leaves out every row without a day
          const careDate = r.next_care_date!;
          return { ...memberRecord(r), careDate, daysLeft: daysBetween(today, careDate) };
        }),
      );
    },
  );
}
