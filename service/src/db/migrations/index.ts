import * as firstSchema from './0001-first-schema';
import * as sessionTimes from './0002-session-times-and-sign-in-failures';
import * as idsNeverReused from './0003-ids-never-reused';
import * as uploadTotals from './0004-upload-totals';
import * as careDate from './0005-care-date';
import * as receiptLinks from './0006-receipt-links';
import * as idempotencyKeys from './0007-idempotency-keys';
import * as searchIndexes from './0008-search-indexes';
import * as orderNumbers from './0009-order-numbers';
import * as pictureBytes from './0010-picture-bytes';
import * as updateReleases from './0011-update-releases';
import * as recordVersions from './0012-record-versions';
import * as bytesInSlices from './0013-bytes-read-in-slices';
import * as centsPartRowsAndDays from './0014-cents-part-rows-and-days';
import * as orderStatesAndPayments from './0015-order-states-and-payments';
import * as searchAnyCaseAndModels from './0016-search-any-case-and-models';
import * as staffAndChangeTrail from './0017-staff-and-change-trail';
import * as searchPiecesOnPostgres from './0018-search-pieces-on-postgres';
import * as foldedBesidePieces from './0019-folded-fields-beside-pieces';
import type { Step } from './step';

/**
 * Every step in order: a database at version N has had the first N. A shipped step never changes;
 * a change to the schema is a new file at the end.
 */
export const STEPS: readonly Step[] = [
  firstSchema,
  sessionTimes,
  idsNeverReused,
  uploadTotals,
  careDate,
  receiptLinks,
  idempotencyKeys,
  searchIndexes,
  orderNumbers,
  pictureBytes,
  updateReleases,
  recordVersions,
  bytesInSlices,
  centsPartRowsAndDays,
  orderStatesAndPayments,
  searchAnyCaseAndModels,
  staffAndChangeTrail,
  searchPiecesOnPostgres,
  foldedBesidePieces,
];
