import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../../../contract';
import { pageWindow } from '../../lib/paging';
import { accountOf, type Ctx } from '../../plugins/context';
import { ok } from '../../plugins/envelope';
import { idempotent } from '../../plugins/idempotency';
import { jsonRoute } from '../../plugins/route';
import type { ContractTypeProvider } from '../../plugins/validation';
import { assertShopPictures, PICTURE_KEYS } from '../pictures/repository';
import { insertOrder, orderList, orderRecord } from './repository';

export function registerOrders(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.orderList),
    handler: async (request) => {
      const { q, page, pageSize } = request.query;
      const rows = await orderList(ctx.db, ctx.engine, {
        shop: accountOf(request).memberId,
        q,
        ...pageWindow(page, pageSize),
      });
      return ok(rows.map(orderRecord));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.orderSave),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      await assertShopPictures(ctx, q, shop, request.body, PICTURE_KEYS.order);
      const row = await insertOrder(q, shop, request.body, ctx.now());
      return ok(orderRecord(row), '开单成功');
    }),
  });
}
