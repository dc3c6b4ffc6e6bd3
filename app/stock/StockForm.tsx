/*
 * Renders the add and update forms from one field list and collects what is entered until it is
 * sent. Live values are kept in a ref that typing and choosing both write, while a state copy
 * exists just for the pickers. On confirm the values and photo names are checked, turned into a
 * body and sent as a save or an update, and the reply is judged for the toast and for whether it
 * counts as saved. Leaving goes through a guard that compares the live values and photos with a
 * snapshot from the first render.
 */
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { ScrollView, StyleSheet, View } from 'react-native';
import { staleMessage } from '../net/present';
import { submitForm } from '../net/submitForm';
import { usePhotoSet } from '../net/photos';
import { PhotoGroup } from '../photos/PhotoGroup';
import { Column } from '../shell/Column';
import type { ChoiceField, TextField } from '../shell/fields';
import { ChoiceFieldRow, ConfirmButton, formStyles, TextFieldRow } from '../shell/Form';
import { hasEdits } from '../shell/edits';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { useLeaveGuard } from '../shell/leaveGuard';
import { colors, useLayout } from '../shell/theme';
import { shown } from '../shell/values';
import {
  buildBody,
  checkForm,
  FORM_TEXTS,
  initialValues,
  itemPhotos,
  PHOTO_FIELDS,
  STOCK_FORM_FIELDS,
  type FormVariant,
  type StockFieldKey,
  type StockFormValues,
} from './rules';
import { saveStockItem, updateStockItem, type StockItem } from './service';

/** The add and the update form: same fields, same checks; they differ as `FORM_TEXTS` and the photo minimum say. */
export function StockForm({
  variant,
  item,
  version,
}: {
  variant: FormVariant;
  item?: Partial<StockItem>;
  /** The version the update's item was read at. */
  version?: number;
}) {
  const dispatch = useDispatch();
  // Kept in a ref so that typing causes no render; `save` reads whatever is here at the moment of
  // the press.
  const values = useRef<StockFormValues>(initialValues(item));
  // What the pickers show; typed fields show what was typed by themselves.
  const [picked, setPicked] = useState<StockFormValues>(() => ({ ...values.current }));
  const photos = usePhotoSet(itemPhotos(item));
  // The values are spread into a new object because edits write into `values.current` in place.
  // Without the copy both sides of the comparison would be the same object and no edit could be
  // seen.
  const start = useRef({ values: { ...values.current }, photos: itemPhotos(item) }).current;
  const leave = useLeaveGuard(() => hasEdits(start.values, values.current, [[start.photos, photos.names]]));
  const texts = FORM_TEXTS[variant];
  const prefix = texts.testID;
  const { column } = useLayout();
  const input = [styles.input, { width: column * 0.7 }];

  const save = () => {
    // Copied once per press, so the check and the body built later in `send` work on the same list
    // of names.
    const names = [...photos.names];
    return submitForm({
      problem: checkForm(values.current, names, variant),
      send: (shopId) => {
        // An add passes undefined for the id, even if an item was supplied; just an update names
        // an existing record.
        const body = buildBody(values.current, names, shopId, variant === 'update' ? item?.id : undefined);
        return variant === 'add' ? saveStockItem(body) : updateStockItem(body, version);
      },
      // Any kind but 'ok' counts as not saved. A stale message, when there is one, takes the place
      // of the usual done or failed text.
      judge: (reply) => ({
        saved: reply.kind === 'ok',
        toast: staleMessage(reply) ?? I18n(reply.kind === 'ok' ? texts.done : texts.failed),
      }),
      tab: 'StockPage',
      changed: ['Stock'],
      dispatch,
    });
  };

  // Both writes are needed: the ref is what gets checked and sent, the state makes the picker show
  // the new choice.
  const choose = (key: StockFieldKey, value: string) => {
    values.current[key] = value;
    setPicked((before) => ({ ...before, [key]: value }));
  };

  const choiceRow = (field: ChoiceField<StockFieldKey>) => {
    const value = String(picked[field.key]);
    return (
      <ChoiceFieldRow
        key={field.key}
        field={field}
        value={value}
        onChoose={(next) => choose(field.key, next)}
        placeholder={value === ''}
        style={input}
        mode="dropdown"
        testID={`${prefix}.${field.testName}.picker`}
      />
    );
  };

  // The input keeps its own text after the first render. `defaultValue` only seeds it, so
  // rendering again does not overwrite what was typed.
  const textRow = (field: TextField<StockFieldKey>) => (
    <TextFieldRow
      key={field.key}
      field={field}
      style={input}
      defaultValue={shown(values.current[field.key])}
      clearButtonMode="while-editing"
      onChangeText={(text) => {
        values.current[field.key] = text;
      }}
      testID={`${prefix}.${field.key}.input`}
    />
  );

  return (
    <View style={formStyles.screen} testID={prefix}>
      <Header title={I18n(texts.title)} onBack={leave} testID={`${prefix}.header`} />
      <Column>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={formStyles.content}>
          <View style={formStyles.photos}>
            <PhotoGroup
              set={photos}
              max={PHOTO_FIELDS}
              emptyTile="upload"
              logReplies={variant === 'add'}
              testID={`${prefix}.photos`}
            />
          </View>
          {STOCK_FORM_FIELDS.map((field) => (field.kind === 'choice' ? choiceRow(field) : textRow(field)))}
          <ConfirmButton onPress={() => void save()} testID={`${prefix}.confirm.button`} />
        </ScrollView>
      </Column>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { height: 60, fontSize: 15, color: colors.text, borderWidth: 0 },
});
