import type { FastifyInstance } from 'fastify';
import { TakingsQuery, type Takings } from '../../../contract';
import { localDay } from '../careDate';
import { accountOf, type Ctx } from '../context';
import { ok } from '../envelope';
import { sumCents } from '../money';
import { contract, type ContractTypeProvider } from '../validation';

/** The local midnights that open today, tomorrow, this month and next month. */
export function periodBounds(now: number) {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth();
  return {
    day: new Date(y, m, d.getDate()).getTime(),
    nextDay: new Date(y, m, d.getDate() + 1).getTime(),
    month: new Date(y, m, 1).getTime(),
    nextMonth: new Date(y, m + 1, 1).getTime(),
  };
}

/** Today's and this month's orders, labour, parts and totals, summed in whole cents. */
export function registerTakings(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.get(
    '/repairTakings.json',
    contract('querystring', TakingsQuery, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const now = ctx.now();
      const b = periodBounds(now);
      // Summed here in whole cents: the stored figures are texts and floats, which SQL would add
      // with binary fractions (and differently on each engine).
      const month = await ctx.db
        .selectFrom('repair_orders')
        .select(['work_price', 'use_item_price', 'total_amount', 'created_at'])
        .where('shop_id', '=', shop)
        .where('created_at', '>=', b.month)
        .where('created_at', '<', b.nextMonth)
        .execute();
      const today = month.filter((r) => r.created_at >= b.day && r.created_at < b.nextDay);
      const takings: Takings = { date: localDay(now), today: sumCents(today), month: sumCents(month) };
      return ok(takings);
    },
  );
}
