/*
 * Fills, checks and sends one member with its car, for adding and for updating. The values to send
 * live in a ref that typing changes without a render; picker choices are kept in state as well,
 * because the pickers show what state holds. Photos and the next care date are held apart from
 * these values and join them when the form is checked and the body is built. The same values,
 * compared with a copy taken at opening, tell the leave guard whether there are edits.
 */
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { ScrollView, StyleSheet, View } from 'react-native';
import { usePhotoSet } from '../net/photos';
import { staleMessage } from '../net/present';
import { submitForm } from '../net/submitForm';
import { PhotoGroup } from '../photos/PhotoGroup';
import { Column } from '../shell/Column';
import { DateField } from '../shell/DateField';
import type { ChoiceField, TextField } from '../shell/fields';
import { ChoiceFieldRow, ConfirmButton, FormRow, formStyles, TextFieldRow } from '../shell/Form';
import { hasEdits } from '../shell/edits';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { useLeaveGuard } from '../shell/leaveGuard';
import { colors, useLayout } from '../shell/theme';
import { shown } from '../shell/values';
import {
  buildMemberBody,
  checkMember,
  FORM_TEXTS,
  initialValues,
  MEMBER_FORM_FIELDS,
  memberPhotos,
  type FormVariant,
  type MemberFormValues,
} from './rules';
import { saveMember, updateMember, type MemberRecord } from './service';

/**
 * The request body has four picture slots, carImg1 to carImg4, so a fifth photo would have nowhere
 * to go.
 */
const MAX_PHOTOS = 4;

type FieldKey = keyof MemberFormValues;

/** The add and the update form: same fields, same checks, same flow; they differ as `FORM_TEXTS` says. */
export function MemberForm({
  variant,
  record,
  version,
  prefill,
}: {
  variant: FormVariant;
  record?: Partial<MemberRecord>;
  /** What the add form starts from (a walk-in's order), typed over like any value. */
  prefill?: Partial<MemberRecord>;
  /** The version the update's member was read at. */
  version?: number;
}) {
  const dispatch = useDispatch();
  // With neither a record nor a prefill this is undefined and the form opens blank.
  const start = variant === 'update' ? record : prefill;
  // The argument is worked out on each render, but useRef keeps the first result, so a record that
  // changes later does not overwrite what was typed.
  const values = useRef<MemberFormValues>(initialValues(start));
  // What the pickers show; typed fields show what was typed by themselves.
  const [picked, setPicked] = useState<MemberFormValues>(() => ({ ...values.current }));
  // Null means no date was picked here, which on an update leaves the stored date to be sent back.
  const [chosenDate, setChosenDate] = useState<Date | null>(null);
  const photos = usePhotoSet(memberPhotos(start));
  // The values are copied: without the spread, opened and current would be one object and no edit
  // would ever show.
  const opened = useRef({ values: { ...values.current }, photos: photos.names }).current;
  // A picked date counts as an edit by itself, since it is not among the form values.
  const leave = useLeaveGuard(
    () => chosenDate !== null || hasEdits(opened.values, values.current, [[opened.photos, photos.names]]),
  );
  const texts = FORM_TEXTS[variant];
  const prefix = texts.testID;
  const { column } = useLayout();
  // The input takes 65% of the column: 260 wide in a column of 400.
  const input = [styles.input, { width: column * 0.65 }];

  // The check runs at once, while the body waits until submitForm calls send with the shop id.
  const save = () => {
    // One copy of the names serves both the check and the body, so the photos sent are those that
    // were checked.
    const names = [...photos.names];
    // The stored next care date travels with the ids, to be sent back unchanged when no new date
    // is picked. An add has no ids.
    const ids =
      variant === 'update'
        ? { carInfoId: record?.carInfoId, customerId: record?.customerId, nextCareTime: record?.nextCareTime }
        : undefined;
    return submitForm({
      problem: checkMember(values.current, names, chosenDate),
      send: (shopId) => {
        const body = buildMemberBody(values.current, names, shopId, chosenDate, ids);
        return variant === 'add' ? saveMember(body) : updateMember(body, version);
      },
      // A stale reply's own message goes before the form's texts; those are used when staleMessage
      // gives null or undefined.
      judge: (reply) => ({
        saved: reply.kind === 'ok',
        toast: staleMessage(reply) ?? I18n(reply.kind === 'ok' ? texts.done : texts.failed),
      }),
      tab: 'MemberPage',
      changed: ['Member'],
      dispatch,
    });
  };

  const textRow = (field: TextField<FieldKey>) => (
    <TextFieldRow
      key={field.key}
      field={field}
      style={input}
      defaultValue={start ? shown(values.current[field.key]) : undefined}
      placeholder={variant === 'add' ? I18n(field.placeholder) : undefined}
      onChangeText={(text) => {
        // Writing to the ref causes no render; the input keeps its own text, having been given
        // just a default value.
        values.current[field.key] = text;
      }}
      testID={`${prefix}.${field.testName ?? field.key}.input`}
    />
  );

  // Both places must change: the ref is what gets sent, the state is what the picker shows.
  const choose = (key: FieldKey, value: string) => {
    values.current[key] = value;
    setPicked((before) => ({ ...before, [key]: value }));
  };

  const choiceRow = (field: ChoiceField<FieldKey>) => {
    // Choice values are compared as text, so a number would still find its choice; a value outside
    // the choices makes the row show its placeholder.
    const value = String(picked[field.key]);
    return (
      <ChoiceFieldRow
        key={field.key}
        field={field}
        value={value}
        onChoose={(next) => choose(field.key, next)}
        placeholder={!field.choices.some((choice) => choice.value === value)}
        style={input}
        testID={`${prefix}.${field.testName}.picker`}
      />
    );
  };

  return (
    <View style={formStyles.screen} testID={prefix}>
      <Header title={I18n(texts.title)} onBack={leave} testID={`${prefix}.header`} />
      <Column>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={formStyles.content}>
          <View style={formStyles.photos}>
            <PhotoGroup set={photos} max={MAX_PHOTOS} emptyTile="upload" testID={`${prefix}.photos`} />
          </View>
          {MEMBER_FORM_FIELDS.map((field) => (field.kind === 'choice' ? choiceRow(field) : textRow(field)))}
          <FormRow label={I18n('nextCareLabel')}>
            <View style={input}>
              <DateField
                value={chosenDate}
                onChange={setChosenDate}
                placeholder={variant === 'add' ? I18n('datePlaceholder') : shown(record?.nextCareTime)}
                placeholderTextColor={variant === 'add' ? '#aaaaaa' : '#000000'}
                testID={`${prefix}.nextCare`}
              />
            </View>
          </FormRow>
          <ConfirmButton onPress={() => void save()} testID={`${prefix}.confirm.button`} />
        </ScrollView>
      </Column>
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 60,
    fontSize: 15,
    color: colors.text,
    borderWidth: 0,
    justifyContent: 'center',
  },
});
