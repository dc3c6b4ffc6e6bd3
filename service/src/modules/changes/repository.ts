import type { ChangeAction, ChangeKind, ChangeRecord } from '../../../../contract';
import type { Queries } from '../../db/open';
import { formatLocalTime } from '../../lib/time';
import type { Who } from '../../plugins/context';

export type { Who };

/** A record's fields as the trail keeps them; null where there is no record. */
export type Fields = Record<string, unknown> | null;

export interface Change {
  action: ChangeAction;
  kind: ChangeKind;
  recordId: number;
  recordName: string;
  before: Fields;
  after: Fields;
}

/**
 * Writes one change to the trail. Call it with the change's own transaction, so the entry is
 * written exactly when the change is: a refusal or a repeated request writes neither.
 */
export async function writeChange(q: Queries, who: Who, change: Change): Promise<void> {
  await q
    .insertInto('changes')
    .values({
      shop_id: who.shop,
      at: who.at,
      staff_id: who.staffId,
      staff_name: who.staffName,
      action: change.action,
      kind: change.kind,
      record_id: change.recordId,
      record_name: change.recordName,
      before_json: change.before === null ? null : JSON.stringify(change.before),
      after_json: change.after === null ? null : JSON.stringify(change.after),
    })
    .execute();
}

export type ChangeQuery =
  | { shop: number; kind: ChangeKind; recordId: number; limit: number; offset: number }
  | { shop: number; from: number; to: number; limit: number; offset: number };

/** One record's trail, or the shop's over [from, to), newest first. */
export async function changeLog(q: Queries, p: ChangeQuery): Promise<ChangeRecord[]> {
  let rows = q.selectFrom('changes').selectAll().where('shop_id', '=', p.shop);
  if ('kind' in p) rows = rows.where('kind', '=', p.kind).where('record_id', '=', p.recordId);
  else rows = rows.where('at', '>=', p.from).where('at', '<', p.to).orderBy('at', 'desc');
  const found = await rows.orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute();
  return found.map((r) => ({
    id: r.id,
    at: formatLocalTime(r.at),
    staffName: r.staff_name,
    action: r.action as ChangeAction,
    kind: r.kind as ChangeKind,
    recordId: r.record_id,
    recordName: r.record_name,
    before: r.before_json === null ? null : (JSON.parse(r.before_json) as Record<string, unknown>),
    after: r.after_json === null ? null : (JSON.parse(r.after_json) as Record<string, unknown>),
  }));
}
