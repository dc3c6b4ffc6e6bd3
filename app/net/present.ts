import { ENVELOPE_CODE } from '../../contract/codes';
import { I18n } from '../shell/i18n';
import { currentSceneKey, reset } from '../shell/navigation';
import { showToast } from '../shell/toast';
import { transport, type HeaderRecord, type Reply } from './http';
import { IDEMPOTENCY_HEADER, requestKeys } from './idempotency';

/** The sign-in over the open screen, while it is being asked for. */
let asking: Promise<boolean> | null = null;

/**
 * A call the signed-in person's role may not make: the service answers it in the envelope (code 403
 * at HTTP 200), unlike the HTTP 403 of a request the service refuses outright.
 */
export const isNoRight = (reply: Reply): boolean =>
  reply.kind === 'refused' && reply.code === ENVELOPE_CODE.forbidden;

/** Whether a change was taken; undefined when its refusal has been told already. */
export const taken = (reply: Reply): boolean | undefined =>
  isNoRight(reply) ? undefined : reply.kind === 'ok';

/**
 * The client's own reaction to a result, in addition to whatever the calling screen then shows:
 * a toast for a time-out, 403, 410 and the other failed statuses (404 is silent), the reset to the
 * sign-in scene for 401. No connection and unreadable replies show nothing here. A role's refusal
 * is told here with the service's words, and the screens tell nothing more of it (`isNoRight`).
 */
export function present(reply: Reply): void {
  switch (reply.kind) {
    case 'refused':
      if (isNoRight(reply)) {
        showToast(typeof reply.message === 'string' && reply.message ? reply.message : I18n('noRight'));
      }
      return;
    case 'unauthorised':
      // While the sign-in is open over a form, the reset would take the form from under it.
      if (asking) return;
      if (currentSceneKey() !== 'LoginPage') reset('LoginPage');
      return;
    case 'forbidden':
      showToast(I18n('noPower'));
      return;
    case 'gone':
      showToast(I18n('gone410'));
      return;
    case 'timeout':
      showToast(I18n('netTimeout'));
      return;
    case 'failed':
      if (reply.status !== 404) showToast(reply.statusText ? reply.statusText : I18n('errorUnknown'));
      return;
    default:
      return;
  }
}

export const IF_MATCH_HEADER = 'If-Match';

/** The header naming the version an update's record was read at; none when the record brought none. */
export const readAt = (version: unknown): HeaderRecord | undefined =>
  typeof version === 'number' ? { [IF_MATCH_HEADER]: String(version) } : undefined;

/**
 * The service's own message for an update made from a record someone else has changed since it was
 * read: the form shows it in place of its failure text, since only going back and reading again helps.
 */
export function staleMessage(reply: Reply): string | undefined {
  return reply.kind === 'refused' && reply.code === ENVELOPE_CODE.stale && typeof reply.message === 'string'
    ? reply.message
    : undefined;
}

async function presented(pending: Promise<Reply>): Promise<Reply> {
  const reply = await pending;
  present(reply);
  return reply;
}

/** Shows the sign-in over the open screen; resolves whether someone signed in (false: cancelled). */
export type SignInAgain = () => Promise<boolean>;

let signInAgain: SignInAgain | null = null;

/** The sign-in over the open screen offers itself here while it is mounted; returns the undo. */
export function offerSignInAgain(ask: SignInAgain): () => void {
  signInAgain = ask;
  return () => {
    if (signInAgain === ask) signInAgain = null;
  };
}

/**
 * For a request made from an open form or detail: a 401 asks for the sign-in over the screen, in
 * place of the reset that would take what was typed with it, and sends the request again once
 * signed in. Cancelled, the 401 goes back to the caller, whose failure path keeps the form.
 */
async function resumable(send: () => Promise<Reply>): Promise<Reply> {
  for (;;) {
    const reply = await send();
    if (reply.kind !== 'unauthorised' || !signInAgain) {
      present(reply);
      return reply;
    }
    // Two requests refused at once share one sign-in.
    asking ??= signInAgain().finally(() => (asking = null));
    if (!(await asking)) return reply;
  }
}

/**
 * A save, update or delete: it carries a key kept until the same content is acknowledged, and any
 * `extra` headers (an update's `If-Match`).
 */
async function write(
  method: 'GET' | 'POST',
  url: string,
  body?: object,
  extra?: HeaderRecord,
): Promise<Reply> {
  const target = `${method} ${url}`;
  const content = body === undefined ? '' : JSON.stringify(body);
  const key = requestKeys.keyFor(target, content);
  const header = key ? { ...extra, [IDEMPOTENCY_HEADER]: key } : (extra ?? null);
  const reply = await resumable(() =>
    method === 'POST'
      ? transport.netFetch(url, 'POST', body as Record<string, unknown>, true, header)
      : transport.getFetch(url, header),
  );
  if (reply.kind === 'ok') requestKeys.acknowledged(target, content);
  return reply;
}

/** A GET through the transport, presented. */
export const getJson = (url: string, header?: HeaderRecord | null): Promise<Reply> =>
  presented(transport.getFetch(url, header));

/** A read made from an open form: a 401 signs in over the form instead of resetting. */
export const getFromForm = (url: string): Promise<Reply> => resumable(() => transport.getFetch(url));

/** A JSON POST save or update through the transport, presented. */
export const postJson = (url: string, body: object, header?: HeaderRecord): Promise<Reply> =>
  write('POST', url, body, header);

/** A delete, which the service takes as a GET. */
export const getDelete = (url: string): Promise<Reply> => write('GET', url);
