import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ReceiptBody, type ReceiptLink } from '../../../contract';
import { accountOf, type Ctx } from '../context';
import { notFound, ok } from '../envelope';
import { NOT_FOUND_PAGE, PRINT_JS, RECEIPT_CSS, receiptPage } from '../receiptPage';
import { formatLocalTime } from '../time';
import { contract, type ContractTypeProvider } from '../validation';

export const RECEIPT_DAYS = 90;
const RECEIPT_MS = RECEIPT_DAYS * 24 * 3600 * 1000;
/** 32 random bytes, base64url: 256 bits. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashToken = (token: string) => createHash('sha256').update(token).digest();

const FOREIGN_KEY_VIOLATION = '23503';
/** On PostgreSQL an order deleted between the read and the insert trips its foreign key. */
const orderGone = (err: unknown): { numInsertedOrUpdatedRows: bigint } => {
  if ((err as { code?: unknown }).code === FOREIGN_KEY_VIOLATION) return { numInsertedOrUpdatedRows: 0n };
  throw err;
};

export const RECEIPT_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'self'; script-src 'self'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

function pageHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('content-security-policy', RECEIPT_POLICY)
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store');
}

/** Links to a read-only receipt page that opens one order without a session. */
export function registerReceipts(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  app.post(
    '/repairOrderReceipt.json',
    contract('body', ReceiptBody, { auth: true, shop: true }),
    async (request) => {
      const shop = accountOf(request).memberId;
      const { id } = request.body;
      const token = randomBytes(32).toString('base64url');
      const now = ctx.now();
      await ctx.db.deleteFrom('receipt_links').where('expires_at', '<=', now).execute();
      // Made only for an order of the shop, in one statement, so an order deleted meanwhile gets no link.
      const made = await ctx.db
        .insertInto('receipt_links')
        .columns(['token_hash', 'order_id', 'shop_id', 'created_at', 'expires_at'])
        .expression((eb) =>
          eb
            .selectFrom('repair_orders')
            .select([
              eb.val(hashToken(token)).as('token_hash'),
              'id',
              'shop_id',
              eb.val(now).as('created_at'),
              eb.val(now + RECEIPT_MS).as('expires_at'),
            ])
            .where('id', '=', id)
            .where('shop_id', '=', shop),
        )
        .executeTakeFirst()
        .catch(orderGone);
      if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) throw notFound('该工单');
      const link: ReceiptLink = { path: `/receipt/${token}`, expiresAt: formatLocalTime(now + RECEIPT_MS) };
      return ok(link);
    },
  );

  const noCookie = {
    onSend: async (_request: unknown, reply: FastifyReply, payload: unknown) => {
      reply.removeHeader('set-cookie');
      return payload;
    },
  };

  app.get('/receipt/receipt.css', noCookie, async (_request, reply) =>
    pageHeaders(reply, 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(RECEIPT_CSS),
  );
  app.get('/receipt/print.js', noCookie, async (_request, reply) =>
    pageHeaders(reply, 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PRINT_JS),
  );

  // Anything else under /receipt/ (a nested path, a token too long for a route parameter) is a wrong link too.
  app.get('/receipt/*', noCookie, async (_request, reply) =>
    pageHeaders(reply, 'text/html; charset=utf-8').code(404).send(NOT_FOUND_PAGE),
  );

  app.get<{ Params: { token: string } }>('/receipt/:token', noCookie, async (request, reply) => {
    const token = request.params.token;
    // By the hash as primary key: the lookup time says nothing about how close a guess came.
    const row = TOKEN.test(token)
      ? await ctx.db
          .selectFrom('receipt_links as l')
          .innerJoin('repair_orders as o', (j) =>
            j.onRef('o.id', '=', 'l.order_id').onRef('o.shop_id', '=', 'l.shop_id'),
          )
          .innerJoin('accounts as a', 'a.id', 'l.shop_id')
          .select('a.shop_name')
          .selectAll('o')
          .where('l.token_hash', '=', hashToken(token))
          .where('l.expires_at', '>', ctx.now())
          .executeTakeFirst()
      : undefined;
    pageHeaders(reply, 'text/html; charset=utf-8');
    if (!row) return reply.code(404).send(NOT_FOUND_PAGE);
    return reply.send(
      receiptPage({
        shopName: row.shop_name,
        orderCode: row.order_code,
        createTime: formatLocalTime(row.created_at),
        carNum: row.car_num,
        nickName: row.nick_name,
        mobile: row.mobile,
        carRunNumber: row.car_run_number,
        content: row.content,
        workPrice: row.work_price,
        totalAmount: row.total_amount,
        useItems: row.use_items,
        useItemPrice: row.use_item_price,
        createPerson: row.create_person,
        photos: [
          row.car_img1,
          row.car_img2,
          row.car_img3,
          row.car_img4,
          row.broken_img1,
          row.broken_img2,
          row.broken_img3,
        ],
      }),
    );
  });
}

/** A request path fit for the log: a receipt token is a secret, so it never reaches a log line. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return /^\/receipt\/[^/]{20,}$/.test(path) ? '/receipt/(token)' : path;
}
