/*
 * Serves the member routes: list, detail, lookup by mobile, save, update and delete. Reads go
 * straight to the database, with the shop taken from the signed-in account. The three writes run
 * inside the idempotent wrapper and use the query handle it passes in, so the change and its entry
 * in the trail are made together. An update or delete reads the member first, since the trail
 * needs the state from before the change.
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
import { writeChange } from '../changes/repository';
import { assertShopPictures } from '../pictures/repository';
import {
  deleteMember,
  findMember,
  memberFields,
  memberForChange,
  insertMember,
  memberById,
  memberByMobile,
  memberList,
  memberRecord,
  updateMember,
} from './repository';

export function registerMembers(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.memberList),
    handler: async (request) => {
      const account = accountOf(request);
      const { type, sortStr: sort, q, page, pageSize } = request.query;
      // An absent or empty q means no search, and any sort other than timeAsc lists the newest
      // first.
      const rows = await memberList(ctx.db, ctx.engine, {
        shop: account.memberId,
        type,
        asc: sort === 'timeAsc',
        q,
        ...pageWindow(page, pageSize),
      });
      return ok(rows.map(memberRecord));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.memberDetail),
    handler: async (request) => {
      const row = await findMember(ctx.db, accountOf(request).memberId, request.query.customerId);
      if (!row) throw notFound('该会员');
      return ok(memberRecord(row));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.memberByMobile),
    handler: async (request) => {
      const row = await memberByMobile(ctx.db, accountOf(request).memberId, request.query.mobile);
      // Returned and not thrown, as a number without a member is an ordinary answer to this
      // lookup, with a message of its own.
      if (!row) return { code: 404, result: null, message: '未找到该手机号码的会员' };
      return ok(memberRecord(row));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.memberSave),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      // The pictures are checked before the insert, so a body that fails here has written nothing.
      await assertShopPictures(ctx, q, shop, request.body, 'member');
      const id = await insertMember(q, shop, request.body, ctx.now());
      // Read back through the same handle, which sees the uncommitted rows, to get the ids,
      // version and creation time that the request body lacks.
      const row = await memberById(q, shop, id);
      await writeChange(q, whoOf(request, ctx.now()), {
        action: 'save',
        kind: 'member',
        recordId: id,
        recordName: row.nick_name,
        before: null,
        after: memberFields(row),
      });
      return ok(memberRecord(row), '保存成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.memberUpdate),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const expected = expectedVersion(request);
      await assertShopPictures(ctx, q, shop, request.body, 'member');
      // This has to come before updateMember, or the trail would show the new values on both
      // sides. On PostgreSQL it also locks the rows, so no other update slips in between.
      const before = await memberForChange(q, ctx.engine, shop, request.body.customerId);
      // The body is passed twice, once for the ids and once for the new fields. An undefined
      // expected version skips the version check.
      await updateMember(q, shop, request.body, request.body, expected);
      const row = await memberById(q, shop, request.body.customerId);
      await writeChange(q, whoOf(request, ctx.now()), {
        action: 'update',
        kind: 'member',
        recordId: row.id,
        recordName: row.nick_name,
        before: before ? memberFields(before) : null,
        after: memberFields(row),
      });
      return ok(memberRecord(row), '修改成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.memberDelete),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const before = await memberForChange(q, ctx.engine, shop, request.query.customerId);
      // A member that is not the shop's and one that is already gone get the same answer, and
      // neither leaves a trail entry.
      if (!before || !(await deleteMember(q, shop, request.query.customerId))) throw notFound('该会员');
      await writeChange(q, whoOf(request, ctx.now()), {
        action: 'delete',
        kind: 'member',
        recordId: before.id,
        recordName: before.nick_name,
        before: memberFields(before),
        after: null,
      });
      return ok(null, '删除成功');
    }),
  });
}
