/*
 * Registers the signed-in route that makes a receipt link and the public routes that open it.
 * Making one draws a random token, stores it through insertLink and returns the address, the only
 * place the raw token is handed out. Opening one checks the token's shape, looks the order up and
 * renders it, or answers with the common not-found page. The public replies share one set of
 * headers and have any cookie removed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RECEIPT_PATH, ROUTES, type ReceiptLink } from '../../../../contract';
import { formatLocalTime } from '../../lib/time';
import { accountOf, type Ctx } from '../../plugins/context';
import { notFound, ok } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import type { ContractTypeProvider } from '../../plugins/validation';
import { NOT_FOUND_PAGE, PRINT_JS, RECEIPT_CSS, receiptPage } from './page';
import { partListsOf } from '../orders/repository';
import { insertLink, orderOfLink, RECEIPT_MS } from './repository';

/** 32 random bytes, base64url: 256 bits. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Everything is refused except images, styles and scripts from the page's own origin. Inline style
 * or script added to the receipt would not run under it, which is why both are served as files.
 */
export const RECEIPT_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'self'; script-src 'self'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

/**
 * Sets no-store for every reply; the stylesheet and script routes set cache-control again
 * afterwards, and the later value replaces this one.
 */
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

  app.route({
    ...jsonRoute(ROUTES.receiptLink),
    handler: async (request) => {
      // The shop comes from the session, not from the memberId in the body, so the insert can only
      // match the caller's own orders.
      const shop = accountOf(request).memberId;
      // 256 bits at 6 bits a character make 43 characters without padding, the length TOKEN asks
      // for.
      const token = randomBytes(32).toString('base64url');
      // Read once, so the expiry told to the client and the one stored both count from the same
      // moment.
      const now = ctx.now();
      if (!(await insertLink(ctx.db, shop, request.body.id, token, now))) throw notFound('该工单');
      const path = `${RECEIPT_PATH}${token}`;
      const link: ReceiptLink = {
        path,
        // Never the raw Host: the host check has matched it to a name the service answers to.
        url: `${request.publicOrigin}${path}`,
        expiresAt: formatLocalTime(now + RECEIPT_MS),
      };
      return ok(link);
    },
  });

  // A hook at send time, so it also removes a cookie set earlier in the request. It must return
  // the payload, which it leaves unchanged.
  const noCookie = {
    onSend: async (_request: unknown, reply: FastifyReply, payload: unknown) => {
      reply.removeHeader('set-cookie');
      return payload;
    },
  };

  // The router prefers a fixed path to a parameter and a parameter to a wildcard, so this address
  // does not end up as a token whatever the order of registration.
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
    // A token of the wrong shape is turned away without a database query and then treated like one
    // that was not found.
    const row = TOKEN.test(token) ? await orderOfLink(ctx.db, token, ctx.now()) : undefined;
    // Set before the branch, so the receipt and the not-found page carry the same headers.
    pageHeaders(reply, 'text/html; charset=utf-8');
    if (!row) return reply.code(404).send(NOT_FOUND_PAGE);
    // Columns are mapped one by one, so a new column on the order does not reach the public page
    // by itself. The spread supplies useItems and useItemPrice; the seven photo columns go in as
    // they are and the page filters them.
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
        labourCents: row.labour_cents,
        partsCents: row.parts_cents,
        totalCents: row.total_cents,
        ...partListsOf(row),
        createPerson: row.create_person,
        voided: row.state === 'void',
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
