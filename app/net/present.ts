import { I18n } from '../shell/i18n';
import { currentSceneKey, reset } from '../shell/navigation';
import { showToast } from '../shell/toast';
import { transport, type HeaderRecord, type Reply } from './http';

/**
 * The client's own reaction to a result, in addition to whatever the calling screen then shows:
 * a toast for a time-out, 403, 410 and the other failed statuses (404 is silent), the reset to the
 * sign-in scene for 401. No connection and unreadable replies show nothing here.
 */
export function present(reply: Reply): void {
  switch (reply.kind) {
    case 'unauthorised':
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
      if (reply.status !== 404) showToast(reply.statusText ? reply.statusText : I18n('errorUnKnow'));
      return;
    default:
      return;
  }
}

async function presented(pending: Promise<Reply>): Promise<Reply> {
  const reply = await pending;
  present(reply);
  return reply;
}

/** A GET through the transport, presented. */
export const getJson = (url: string, header?: HeaderRecord | null): Promise<Reply> =>
  presented(transport.getFetch(url, header));

/** A JSON POST through the transport, presented. */
export const postJson = (url: string, body: object): Promise<Reply> =>
  presented(transport.netFetch(url, 'POST', body as Record<string, unknown>, true));
