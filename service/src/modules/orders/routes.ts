/*
 * Serves a shop's repair orders: list and detail read straight from `ctx.db`, while saving,
 * updating, moving, voiding and paying run inside `idempotent`. That wrapper hands the write
 * handlers `q`, and their queries must go through it to belong to the same transaction. The shop
 * is taken from the account, not from the query or body. Handlers answer through `orderRecord`, so
 * a list row, a detail and the reply to a write share one shape.
 */
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../../../contract';
import { pageWindow } from '../../lib/paging';
import { accountOf, whoOf, type Ctx } from '../../plugins/context';
import { notFound, ok } from '../../plugins/envelope';
import { idempotent } from '../../plugins/idempotency';
import { jsonRoute } from '../../plugins/route';
import { expectedVersion } from '../../plugins/versions';
import type { ContractTypeProvider } from '../../plugins/validation';
import { assertShopPictures } from '../pictures/repository';
import { moveOrder, payOrder, updateOrder, voidOrder } from './life';
import { insertOrder, orderById, orderList, orderRecord } from './repository';
import { STATE_NAMES } from './states';

export function registerOrders(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.orderList),
    handler: async (request) => {
      const { q, page, pageSize, state, unpaid } = request.query;
      // `unpaid` arrives as text: only '1' narrows the list, so '0' or a missing value lists paid
      // orders too.
      const rows = await orderList(ctx.db, ctx.engine, {
        shop: accountOf(request).memberId,
        q,
        state,
        unpaid: unpaid === '1',
        ...pageWindow(page, pageSize),
      });
      return ok(rows.map(orderRecord));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.orderDetail),
    handler: async (request) => {
      const row = await orderById(ctx.db, accountOf(request).memberId, request.query.id);
      // `orderById` filters by shop as well as id, so another shop's order gets the same answer as
      // an id that does not exist.
      if (!row) throw notFound('该工单');
      return ok(orderRecord(row));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.orderSave),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      // Checked before the insert and on `q`: on PostgreSQL the picture rows stay share-locked
      // until the order naming them commits. Run on `ctx.db`, the lock would not last until then.
      await assertShopPictures(ctx, q, shop, request.body, 'order');
      const row = await insertOrder(q, shop, request.body, ctx.now(), whoOf(request, ctx.now()));
      return ok(orderRecord(row), '开单成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.orderUpdate),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const expected = expectedVersion(request);
      await assertShopPictures(ctx, q, shop, request.body, 'order');
      const row = await updateOrder(q, shop, request.body, whoOf(request, ctx.now()), expected);
      return ok(orderRecord(row), '修改成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.orderMove),
    handler: idempotent(ctx, async (request, q) => {
      const { id, state } = request.body;
      const row = await moveOrder(
        q,
        accountOf(request).memberId,
        id,
        state,
        whoOf(request, ctx.now()),
        expectedVersion(request),
      );
      // The message names the state the body asked for; the record shows the row `moveOrder`
      // returned.
      return ok(orderRecord(row), `已改为“${STATE_NAMES[state]}”`);
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.orderVoid),
    handler: idempotent(ctx, async (request, q) => {
      const { id, reason } = request.body;
      const shop = accountOf(request).memberId;
      const who = whoOf(request, ctx.now());
      const row = await voidOrder(q, shop, id, reason, who, expectedVersion(request));
      return ok(orderRecord(row), '已作废');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.orderPay),
    handler: idempotent(ctx, async (request, q) => {
      const { id, method, amountCents } = request.body;
      const shop = accountOf(request).memberId;
      const row = await payOrder(
        q,
        shop,
        id,
        { method, amountCents },
        whoOf(request, ctx.now()),
        expectedVersion(request),
      );
      return ok(orderRecord(row), '收款成功');
    }),
  });
}
