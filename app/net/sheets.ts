import { addressUrl, type AddressQueryValue } from '../../contract/addresses';
import { SERVICE_HOST } from './settings';

export type SheetRoute = 'orderSheet' | 'memberSheet' | 'stockSheet';

/** The first and last day of the month of a "YYYY-MM-DD" day, as the orders download asks for them. */
export function monthRange(day: string): { from: string; to: string } {
  const [y, m] = day.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const month = `${y}-${String(m).padStart(2, '0')}`;
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}

export const sheetUrl = (route: SheetRoute, shopId: string, query: Record<string, AddressQueryValue>) =>
  `${SERVICE_HOST}${addressUrl(route, { memberId: shopId, ...query })}`;
