/*
 * Looks up a member's mobile and plate, then pages through the orders that carry either. Orders
 * are matched on those stored texts, not on a customer id, so one saved under both an earlier
 * mobile and an earlier plate is not found.
 */
import type { FastifyInstance } from 'fastify';
import { HistoryQuery } from '../../../contract';
import { accountOf, type Ctx } from '../context';
import { notFound, ok } from '../envelope';
import { pageWindow } from '../paging';
import { contract, type ContractTypeProvider } from '../validation';
import { orderRecord } from './orders';

/** A member's repair history: the shop's orders with the member's mobile or plate, newest first. */
export function registerHistory(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.get(
    '/memberRepairHistory.json',
    contract('querystring', HistoryQuery, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const { customerId, page, pageSize } = request.query;
      // The shop condition makes another shop's customer look the same as an unknown id. The inner
      // join also leaves out a customer without a car.
      const owner = await ctx.db
        .selectFrom('customers as c')
        .innerJoin('cars as car', 'car.customer_id', 'c.id')
        .select(['c.mobile', 'car.car_num'])
        .where('c.id', '=', customerId)
        .where('c.shop_id', '=', shop)
        .executeTakeFirst();
      if (!owner) throw notFound('该会员');
      // Paging applies to the combined ids. The union drops duplicates, so an order matching both
      // mobile and plate takes one place, and the id breaks ties in created_at to keep pages
      // stable.
      const { limit, offset } = pageWindow(page, pageSize);
      // Two index lookups, one by mobile and one by plate, rather than a walk through all the shop's orders.
      const rows = await ctx.db
        .selectFrom('repair_orders')
        .selectAll()
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('repair_orders')
            .select('id')
            .where('shop_id', '=', shop)
            .where('mobile', '=', owner.mobile)
            .union(
              eb
                .selectFrom('repair_orders')
                .select('id')
                .where('shop_id', '=', shop)
                .where('car_num', '=', owner.car_num),
            ),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(rows.map(orderRecord));
    },
  );
}
