/*
 * Answers three sheet routes with an xlsx download of the shop's orders, members or stock. Each
 * handler turns its request into an `ExportQuery` and passes it to `download`, where `writeExport`
 * fills a stream that the reply sends as it fills. The shop comes from `accountOf(request)`, not
 * from the query string. Bad days must be refused before `download` is called, while a plain error
 * answer is still possible.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PassThrough } from 'node:stream';
import { ROUTES, SHEET_FILES } from '../../../../contract';
import { accountOf, type Ctx } from '../../plugins/context';
import { malformed } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import type { ContractTypeProvider } from '../../plugins/validation';
import { dayStart } from '../../lib/time';
import { sheetWriter, writeExport, type ExportQuery } from './repository';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Streams the workbook as it is written. A failure before the first byte is the usual envelope;
 * one after it can only cut the download short, which the browser shows as failed.
 */
function download(
  ctx: Ctx,
  reply: FastifyReply,
  query: ExportQuery,
  file: string,
  log?: (l: string) => void,
) {
  const body = new PassThrough();
  // Not awaited: the reply has to start reading `body` while rows are still being written. The
  // rejection is therefore handled here, as no caller would see it.
  writeExport(ctx.db, ctx.engine, query, sheetWriter('xlsx', body)).catch((err: unknown) => {
    log?.(`error exporting ${query.kind}: ${err instanceof Error ? err.message : String(err)}`);
    // Without this the stream would stay open after a failed export and the client would wait for
    // an end that never comes.
    body.destroy(err instanceof Error ? err : new Error(String(err)));
  });
  return reply
    .header('content-type', XLSX)
    .header('content-disposition', `attachment; filename="${file}.xlsx"`)
    .header('cache-control', 'no-store')
    .send(body);
}

export function registerSheets(server: FastifyInstance, ctx: Ctx, log?: (line: string) => void): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.route({
    ...jsonRoute(ROUTES.orderSheet),
    handler: async (request, reply) => {
      const { from, to } = request.query;
      if (dayStart(from) === undefined) throw malformed('from');
      // The days compare as text, which for zero-padded year-month-day is also their order in
      // time. Equal days pass and give a one-day export.
      if (dayStart(to) === undefined || to < from) throw malformed('to');
      const query = { kind: 'orders' as const, shop: accountOf(request).memberId, from, to };
      return download(ctx, reply, query, `${SHEET_FILES.orders}-${from}-${to}`, log);
    },
  });

  app.route({
    ...jsonRoute(ROUTES.memberSheet),
    handler: async (request, reply) => {
      const { type, sortStr, q } = request.query;
      const query = {
        kind: 'members' as const,
        shop: accountOf(request).memberId,
        type,
        asc: sortStr === 'timeAsc',
        q,
      };
      return download(ctx, reply, query, SHEET_FILES.members, log);
    },
  });

  app.route({
    ...jsonRoute(ROUTES.stockSheet),
    handler: async (request, reply) => {
      const { categoryId, sortStr, q } = request.query;
      const query = {
        kind: 'stock' as const,
        shop: accountOf(request).memberId,
        category: categoryId,
        sort: sortStr,
        q,
      };
      return download(ctx, reply, query, SHEET_FILES.stock, log);
    },
  });
}
