import type { AddressQueryValue } from '../../contract/addresses';
import { I18n } from '../shell/i18n';
import { showToast } from '../shell/toast';
import { present } from './present';
import { readShopId } from './session';
import { sheetUrl, type SheetRoute } from './sheets';

export const canDownload = true;

const SHEET_TYPE = 'spreadsheetml';

/**
 * Fetches the sheet with the session cookie and hands it to the browser as a download. A refusal
 * comes as the service's envelope: sign-in and rights as everywhere, else its message.
 */
export async function downloadSheet(
  route: SheetRoute,
  query: Record<string, AddressQueryValue>,
): Promise<void> {
  const url = sheetUrl(route, await readShopId(), query);
  let res: Response;
  let blob: Blob;
  try {
    res = await fetch(url, { credentials: 'include' });
    if (!(res.headers.get('content-type') ?? '').includes(SHEET_TYPE)) {
      if (res.status === 401) return present({ kind: 'unauthorised' });
      if (res.status === 403) return present({ kind: 'forbidden' });
      const message = ((await res.json().catch(() => null)) as { message?: unknown } | null)?.message;
      return showToast(typeof message === 'string' && message ? message : I18n('exportFailed'));
    }
    blob = await res.blob();
  } catch {
    return showToast(I18n('exportFailed'));
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'export.xlsx';
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; a later revoke is only tidiness.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
