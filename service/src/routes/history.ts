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
  const db = ctx.sqlite!;
  const member = db.prepare<[number, number], { mobile: string; car_num: string }>(
    `SELECT c.mobile, car.car_num FROM customers c JOIN cars car ON car.customer_id = c.id
     WHERE c.id = ? AND c.shop_id = ?`,
  );
  // Two index lookups, one by mobile and one by plate, rather than a walk through all the shop's orders.
  const orders = db.prepare(
    `SELECT * FROM repair_orders WHERE id IN (
       SELECT id FROM repair_orders WHERE shop_id = @shop AND mobile = @mobile
       UNION SELECT id FROM repair_orders WHERE shop_id = @shop AND car_num = @plate)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  app.get(
    '/memberRepairHistory.json',
    contract('querystring', HistoryQuery, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const { customerId, page, pageSize } = request.query;
      const owner = member.get(customerId, shop);
      if (!owner) throw notFound('该会员');
      const { limit, offset } = pageWindow(page, pageSize);
      const rows = orders.all({ shop, mobile: owner.mobile, plate: owner.car_num, limit, offset });
      return ok((rows as Parameters<typeof orderRecord>[0][]).map(orderRecord));
    },
  );
}
