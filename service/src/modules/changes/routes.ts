/*
 * Serves the change trail over one route, either for a single record or for one calendar day of
 * the shop, and turns the query into the matching form of changeLog.
 */
import type { FastifyInstance } from 'fastify';
import { ENVELOPE_CODE, ROUTES } from '../../../../contract';
import { pageWindow } from '../../lib/paging';
import { dayStart, nextDayStart } from '../../lib/time';
import { accountOf, type Ctx } from '../../plugins/context';
import { ApiError, ok } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import type { ContractTypeProvider } from '../../plugins/validation';
import { changeLog } from './repository';

export const CHANGE_LOG_REFUSALS = {
  neither: '请指定记录或日期',
  noSuchDay: '日期不正确',
};

/** The trail is only read here: no route writes, changes or removes an entry. */
export function registerChanges(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.changeLog),
    handler: async (request) => {
      const { kind, recordId, day, page, pageSize } = request.query;
      // The shop comes from the request's account, not from the query.
      const shop = accountOf(request).memberId;
      const window = pageWindow(page, pageSize);
      // A complete record reference wins; a day sent with it is ignored.
      if (kind !== undefined && recordId !== undefined)
        return ok(await changeLog(ctx.db, { shop, kind, recordId, ...window }));
      // Half a reference is refused even when a day is given.
      if (day === undefined || kind !== undefined || recordId !== undefined)
        throw new ApiError(ENVELOPE_CODE.refused, CHANGE_LOG_REFUSALS.neither);
      const from = dayStart(day);
      // The end is exclusive, so an entry at the next midnight belongs to the next day.
      const to = nextDayStart(day);
      if (from === undefined || to === undefined)
        throw new ApiError(ENVELOPE_CODE.refused, CHANGE_LOG_REFUSALS.noSuchDay);
      return ok(await changeLog(ctx.db, { shop, from, to, ...window }));
    },
  });
}
