import { cookieFetch } from './cookieFetch';

export interface SignedIn {
  /** Sends with the session cookie, as a phone or a browser does. */
  fetch: typeof fetch;
  memberId: number;
}

/** Signs in to the service at `base` the way the app does; throws when the service refuses. */
export async function signIn(
  base: string,
  user: string,
  password: string,
  send: typeof fetch = cookieFetch(),
): Promise<SignedIn> {
  const query = new URLSearchParams({ loginName: user, password });
  const reply = await send(`${base}/member/appLogin.json?${query}`);
  const text = await reply.text();
  let envelope: { code?: number; result?: { memberId?: number } } | undefined;
  try {
    envelope = JSON.parse(text);
  } catch {
    envelope = undefined;
  }
  if (envelope?.code !== 200 || typeof envelope.result?.memberId !== 'number') {
    throw new Error(`sign-in refused (${reply.status}): ${text.slice(0, 200)}`);
  }
  return { fetch: send, memberId: envelope.result.memberId };
}
