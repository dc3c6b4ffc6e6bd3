import type { FastifyInstance } from 'fastify';
import { TakingsQuery, type Takings } from '../../../contract';
import { localDay } from '../careDate';
import { accountOf, type Ctx } from '../context';
import { ok } from '../envelope';
import { sumCents, type OrderMoney } from '../money';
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
  const db = ctx.sqlite!;
  const inPeriod = db.prepare<[number, number, number], OrderMoney & { created_at: number }>(
    `SELECT work_price, use_item_price, total_amount, created_at FROM repair_orders
     WHERE shop_id = ? AND created_at >= ? AND created_at < ?`,
  );

  app.get(
    '/repairTakings.json',
    contract('querystring', TakingsQuery, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const now = ctx.now();
      const b = periodBounds(now);
      const month = inPeriod.all(shop, b.month, b.nextMonth);
      const today = month.filter((r) => r.created_at >= b.day && r.created_at < b.nextDay);
      const takings: Takings = { date: localDay(now), today: sumCents(today), month: sumCents(month) };
      return ok(takings);
    },
  );
}
