import { ORDER_FIELDS } from '../orderForm';
import { OrderTextRow } from './OrderTextRow';
import type { OrderForm } from './useOrderForm';

/** The labour price (the total follows it on leaving the field) and who opens the order. */
export function LabourBlock({ form }: { form: OrderForm }) {
  return (
    <>
      <OrderTextRow
        field={ORDER_FIELDS.workPrice}
        defaultValue={form.start?.workPrice}
        onChangeText={form.type('workPrice')}
        onBlur={form.leaveLabourField}
      />
      <OrderTextRow
        field={ORDER_FIELDS.createPerson}
        defaultValue={form.start?.createPerson ?? (form.openedBy || undefined)}
        onChangeText={form.type('createPerson')}
      />
    </>
  );
}
