import { useCachedRecord, useRecordRead } from '../net/cached';
import { useLeaveRecord } from '../shell/chosen';
import { fetchRepairOrder, selectOrder, type RepairOrder } from './service';

// The order a move, payment or void last answered with: a list filtered by state may no longer
// hold it by the time "修改" opens the form.
let lastAnswered: RepairOrder | undefined;

export function rememberAnswered(order: RepairOrder): void {
  lastAnswered = order;
}

const newer = (a: RepairOrder | undefined, b: RepairOrder | undefined) =>
  !a ? b : !b ? a : (b.version ?? 0) > (a.version ?? 0) ? b : a;

/**
 * The order with `id` as a list holds it, or as its last change answered it if that is newer; with
 * neither, as the service reads it.
 */
export function useChangedOrder(id: string | number | undefined): RepairOrder | undefined {
  const cached = useCachedRecord(id === undefined ? () => undefined : selectOrder(id));
  const answered =
    id !== undefined && lastAnswered && String(lastAnswered.id) === String(id) ? lastAnswered : undefined;
  const leave = useLeaveRecord();
  return useRecordRead(
    String(id ?? ''),
    newer(cached, answered),
    id === undefined ? undefined : () => fetchRepairOrder(id),
    leave,
  );
}
