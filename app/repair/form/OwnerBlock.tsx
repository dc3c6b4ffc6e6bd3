/*
 * Lays out the owner's part of the order form, with all values and handlers taken from `form`.
 * Leaving the phone field starts a member lookup; when it finds someone, the name, plate and
 * mileage shown below are replaced, and so are the car photos held by the form. When it finds no
 * one, what was typed stays.
 */
import { Picker } from '@react-native-picker/picker';
import { DateField } from '../../shell/DateField';
import { FormRow, selectStyle } from '../../shell/Form';
import { I18n } from '../../shell/i18n';
import { memberTypeOptions } from '../../shell/options';
import { colors } from '../../shell/theme';
import { ORDER_FIELDS } from '../orderForm';
import { OrderTextRow } from './OrderTextRow';
import type { OrderForm } from './useOrderForm';

/** The owner's phone (looked up on leaving it), name, member type, plate, mileage and next service. */
export function OwnerBlock({ form }: { form: OrderForm }) {
  // The phone uses `defaultValue` because its text lives in a ref and the lookup never rewrites
  // it. Name, plate and mileage use `value`, since the lookup must be able to change what they
  // show; with `defaultValue` they would keep the old text. `chooseMemberType` accepts only '0'
  // and '1', so the placeholder's empty value would be ignored even if the picker reported it.
  return (
    <>
      <OrderTextRow
        field={ORDER_FIELDS.mobile}
        defaultValue={form.start?.mobile}
        onChangeText={form.type('mobile')}
        onBlur={() => void form.lookUpOwner()}
      />
      <OrderTextRow
        field={ORDER_FIELDS.memberName}
        value={form.owner.memberName}
        onChangeText={form.typeOwner('memberName')}
      />
      <FormRow lined label={I18n('memberTypeLabel')}>
        <Picker
          selectedValue={form.memberType}
          onValueChange={form.chooseMemberType}
          prompt={I18n('memberTypePrompt')}
          style={selectStyle}
          testID="repairAdd.custType.picker"
        >
          {/* The placeholder row cannot be chosen, so the type stays a real one. */}
          <Picker.Item
            label={I18n('choosePlaceholder')}
            value=""
            enabled={false}
            color={colors.tabInactive}
          />
          {memberTypeOptions.map((option) => (
            <Picker.Item key={option.value} label={I18n(option.name)} value={option.value} />
          ))}
        </Picker>
      </FormRow>
      <OrderTextRow
        field={ORDER_FIELDS.carNum}
        value={form.owner.carNum}
        onChangeText={form.typeOwner('carNum')}
      />
      <OrderTextRow
        field={ORDER_FIELDS.carRunNumber}
        value={form.owner.carRunNumber}
        onChangeText={form.typeOwner('carRunNumber')}
      />
      <FormRow lined label={I18n('orderNextCareLabel')}>
        <DateField
          value={form.pickedDate}
          onChange={form.chooseNextCare}
          placeholder={I18n('datePlaceholder')}
          placeholderTextColor="#aaaaaa"
          testID="repairAdd.nextCare.date"
        />
      </FormRow>
    </>
  );
}
