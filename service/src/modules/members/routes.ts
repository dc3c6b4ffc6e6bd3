import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../../../contract';
import { pageWindow } from '../../lib/paging';
import { accountOf, type Ctx } from '../../plugins/context';
import { notFound, ok } from '../../plugins/envelope';
import { idempotent } from '../../plugins/idempotency';
import { jsonRoute } from '../../plugins/route';
import { expectedVersion } from '../../plugins/versions';
import type { ContractTypeProvider } from '../../plugins/validation';
import { assertShopPictures } from '../pictures/repository';
import {
  deleteMember,
  findMember,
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
      if (!row) return { code: 404, result: null, message: '未找到该手机号码的会员' };
      return ok(memberRecord(row));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.memberSave),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      await assertShopPictures(ctx, q, shop, request.body, 'member');
      const id = await insertMember(q, shop, request.body, ctx.now());
      return ok(memberRecord(await memberById(q, shop, id)), '保存成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.memberUpdate),
    handler: idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const expected = expectedVersion(request);
      await assertShopPictures(ctx, q, shop, request.body, 'member');
      await updateMember(q, shop, request.body, request.body, expected);
      return ok(memberRecord(await memberById(q, shop, request.body.customerId)), '修改成功');
    }),
  });

  app.route({
    ...jsonRoute(ROUTES.memberDelete),
    handler: idempotent(ctx, async (request, q) => {
      if (!(await deleteMember(q, accountOf(request).memberId, request.query.customerId)))
        throw notFound('该会员');
      return ok(null, '删除成功');
    }),
  });
}
