import type { FastifyInstance } from 'fastify';
import { REMINDER_DAYS, ReminderQuery, type ReminderRecord } from '../../../contract';
import { daysBetween, localDay, localDayAfter } from '../careDate';
import { accountOf, type Ctx } from '../context';
import { ok } from '../envelope';
import { pageWindow } from '../paging';
import { contract, type ContractTypeProvider } from '../validation';
import { memberRecord } from './members';

type MemberRow = Parameters<typeof memberRecord>[0];

/** Members whose next service is overdue or due within the coming days, soonest first. */
export function registerReminders(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();
  const db = ctx.sqlite!;
  const due = db.prepare(
    `SELECT c.id, c.nick_name, c.mobile, c.type, c.created_at, car.id AS car_id, car.car_num, car.run_number,
       car.next_care_time, car.next_care_date, car.img1, car.img2, car.img3, car.img4
     FROM cars car JOIN customers c ON c.id = car.customer_id
     WHERE car.next_care_date <= @until AND c.shop_id = @shop
     ORDER BY car.next_care_date, c.id LIMIT @limit OFFSET @offset`,
  );

  app.get(
    '/careReminderListPage.json',
    contract('querystring', ReminderQuery, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const { page, pageSize } = request.query;
      const now = ctx.now();
      const today = localDay(now);
      const { limit, offset } = pageWindow(page, pageSize);
      const rows = due.all({
        shop,
        until: localDayAfter(now, REMINDER_DAYS),
        limit,
        offset,
      }) as (MemberRow & {
        next_care_date: string;
      })[];
      return ok(
        rows.map((r): ReminderRecord => ({
          ...memberRecord(r),
          careDate: r.next_care_date,
          daysLeft: daysBetween(today, r.next_care_date),
        })),
      );
    },
  );
}
