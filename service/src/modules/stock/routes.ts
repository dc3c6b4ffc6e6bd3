/*
 * Registers the stock list, detail, save, update and delete endpoints, taking the shop from the
 * account's memberId and not from the query or body. The two reads go straight to ctx.db. The
 * three writes run inside idempotent and do their database work through the q it hands them,
 * ending with a trail record that holds the item before and after. Rows are turned into the app's
 * shape by stockRecord before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../../../contract';
import { pageWindow } from '../../lib/paging';
import { accountOf, whoOf, type Ctx } from '../../plugins/context';
import { notFound, ok } from '../../plugins/envelope';
import { idempotent } from '../../plugins/idempotency';
import { jsonRoute } from '../../plugins/route';
import { expectedVersion, staleRecord } from '../../plugins/versions';
import type { ContractTypeProvider } from '../../plugins/validation';
import { writeChange } from '../changes/repository';
import { assertShopPictures } from '../pictures/repository';
import {
  deleteItem,
  insertItem,
  itemById,
  itemForChange,
  stockFields,
  stockList,
  stockRecord,
  updateItem,
} from './repository';

export function registerStock(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.stockList),
    handler: async (request) => {
      const account = accountOf(request);
      const { categoryId: category, sortStr: sort, q, page, pageSize } = request.query;
      const rows = await stockList(ctx.db, ctx.engine, {
        shop: account.memberId,
        category,
        sort,
        q,
        ...pageWindow(page, pageSize),
      });
      return ok(rows.map(stockRecord));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.stockDetail),
    handler: async (request) => {
      const row = await itemById(ctx.db, accountOf(request).memberId, request.query.id);
      // An item of another shop ends here too, since itemById matches on shop and id together.
      if (!row) throw notFound('该商品');
      return ok(stockRecord(row));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.stockSave),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      // Comes before the insert, so a throw here leaves no new row to undo.
      await assertShopPictures(ctx, q, shop, request.body, 'stock');
      const row = await insertItem(q, shop, request.body, ctx.now());
      await writeChange(q, whoOf(request, ctx.now()), {
        action: 'save',
        kind: 'stock',
        recordId: row.id,
        recordName: row.item_name,
        before: null,
        after: stockFields(row),
      });
      return ok(stockRecord(row), '保存成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.stockUpdate),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const expected = expectedVersion(request);
      await assertShopPictures(ctx, q, shop, request.body, 'stock');
      const before = await itemForChange(q, ctx.engine, shop, request.body.id);
      const row = before && (await updateItem(q, shop, request.body.id, request.body, expected));
      if (!row) {
        // With expected 3 and a stored version of 4, itemForChange finds the row but updateItem
        // matches none, so the answer is staleRecord. When there was no row to begin with, it is
        // notFound whether or not a version was sent.
        if (expected !== undefined && before) throw staleRecord();
        throw notFound('该商品');
      }
      await writeChange(q, whoOf(request, ctx.now()), {
        action: 'update',
        kind: 'stock',
        recordId: row.id,
        recordName: row.item_name,
        before: stockFields(before),
        after: stockFields(row),
      });
      return ok(stockRecord(row), '修改成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.stockDelete),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const before = await itemForChange(q, ctx.engine, shop, request.query.id);
      // The delete runs only when the row was found. The row read beforehand is what the trail is
      // written from, because deleteItem returns just a boolean.
      if (!before || !(await deleteItem(q, shop, request.query.id))) throw notFound('该商品');
      await writeChange(q, whoOf(request, ctx.now()), {
        action: 'delete',
        kind: 'stock',
        recordId: before.id,
        recordName: before.item_name,
        before: stockFields(before),
        after: null,
      });
      return ok(null, '删除成功');
    }),
  });
}
