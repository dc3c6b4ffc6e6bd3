/*
 * Maps three read requests of the counter onto the queries in the repository beside it. Each
 * handler takes the shop from the signed-in account, passes it on with the page window, the
 * service clock or both, and wraps the result in the success envelope.
 */
import type { FastifyInstance } from 'fastify';
import { REMINDER_DAYS, ROUTES } from '../../../../contract';
import { pageWindow } from '../../lib/paging';
import { accountOf, type Ctx } from '../../plugins/context';
import { ok } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import type { ContractTypeProvider } from '../../plugins/validation';
import { careReminders, memberHistory, takings } from './repository';

/** The counter's queries: a member's history, the service-due reminders and the takings. */
export function registerCounter(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.memberHistory),
    handler: async (request) => {
      const { customerId, page, pageSize } = request.query;
      // The session decides the shop, so the customerId of another shop's member finds no contact
      // and ends as not found.
      const shop = accountOf(request).memberId;
      return ok(await memberHistory(ctx.db, shop, customerId, pageWindow(page, pageSize)));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.careReminders),
    handler: async (request) => {
      const { page, pageSize } = request.query;
      const shop = accountOf(request).memberId;
      return ok(await careReminders(ctx.db, shop, ctx.now(), REMINDER_DAYS, pageWindow(page, pageSize)));
    },
  });

  app.route({
    ...jsonRoute(ROUTES.takings),
    handler: async (request) => ok(await takings(ctx.db, accountOf(request).memberId, ctx.now())),
  });
}
