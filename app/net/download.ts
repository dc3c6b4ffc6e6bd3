import type { AddressQueryValue } from '../../contract/addresses';
import type { SheetRoute } from './sheets';

/** Spreadsheets are for the counter PC: a phone shows no export button. */
export const canDownload = false;

export async function downloadSheet(
  _route: SheetRoute,
  _query: Record<string, AddressQueryValue>,
): Promise<void> {}
