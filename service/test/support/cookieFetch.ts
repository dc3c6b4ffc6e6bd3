/**
 * A fetch that keeps cookies between calls the way a browser does for one site: it stores
 * what Set-Cookie hands out (per host) and sends it back. The service still checks every session.
 */
export function cookieFetch(base: typeof fetch = fetch): typeof fetch {
  const jar = new Map<string, Map<string, string>>();
  const wrapped = async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const cookies = jar.get(url.host);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (cookies && cookies.size > 0 && !headers.has('cookie')) {
      headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    const response = await base(input, { ...init, headers });
    const set = response.headers.getSetCookie();
    if (set.length > 0) {
      const store = jar.get(url.host) ?? new Map<string, string>();
      for (const line of set) {
        const [pair, ...attrs] = line.split(';');
        const eq = pair.indexOf('=');
        if (eq <= 0) continue;
        const name = pair.slice(0, eq).trim();
        const expired = attrs.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a));
        if (expired) store.delete(name);
        else store.set(name, pair.slice(eq + 1).trim());
      }
      jar.set(url.host, store);
    }
    return response;
  };
  return wrapped as typeof fetch;
}
