/*
 * Compares form labels with the contract's labels, both as displayed text. The first table walks
 * whole field lists, translating form keys to wire keys where they differ; the second pairs single
 * wire keys with the message shown beside them.
 */
import { MEMBER_LABELS, ORDER_LABELS, STOCK_LABELS, type FieldLabels } from '../contract/messages';
import { MEMBER_FORM_FIELDS } from './member/rules';
import { ORDER_FIELDS } from './repair/orderForm';
import { I18n, type MessageKey } from './shell/i18n';
import { STOCK_FORM_FIELDS } from './stock/rules';

/*
 * The service names a refused field by the contract's label for it; each must read as the form's
 * own label does, without the required mark. A renamed label fails here until both agree.
 */
const shown = (label: MessageKey) => I18n(label).replace(/\s*\*?\s*$/, '');

/**
 * Form name, its fields, the contract's labels, and a map from form key to wire key for the fields
 * whose names differ.
 */
type Form = [string, readonly { key: string; label?: MessageKey }[], FieldLabels, Record<string, string>];

test.each<Form>([
  ['stock', STOCK_FORM_FIELDS, STOCK_LABELS, {}],
  [
    'member',
    MEMBER_FORM_FIELDS,
    MEMBER_LABELS,
    { memberName: 'nickName', carNum: 'carNumber', memberType: 'type' },
  ],
  ['order', Object.values(ORDER_FIELDS), ORDER_LABELS, { memberName: 'nickName' }],
])('the %s form’s labels are the service’s names for its fields', (_form, fields, labels, wireKey) => {
  // Fields without a label are skipped, so the count check keeps a list with none from passing
  // without a single comparison.
  const labelled = fields.filter((f) => f.label !== undefined);
  expect(labelled.length).toBeGreaterThan(0);
  for (const field of labelled) {
    const key = wireKey[field.key] ?? field.key;
    // The key stands on both sides so that a failure names the field.
    expect([key, labels[key]]).toEqual([key, shown(field.label!)]);
  }
});

// nextCareTime is listed twice because the order and member forms caption it with different
// messages.
test.each<[string, MessageKey, FieldLabels]>([
  ['content', 'contentCaption', ORDER_LABELS],
  ['nextCareTime', 'orderNextCareLabel', ORDER_LABELS],
  ['custType', 'memberTypeLabel', ORDER_LABELS],
  ['carImg1', 'carPhotosLabel', ORDER_LABELS],
  ['brokenImg1', 'faultPhotosLabel', ORDER_LABELS],
  ['totalAmount', 'orderTotalLabel', ORDER_LABELS],
  ['nextCareTime', 'nextCareLabel', MEMBER_LABELS],
])('%s is named as the form row %s', (key, label, labels) => {
  expect(labels[key]).toBe(shown(label));
});
