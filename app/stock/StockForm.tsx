import { Picker } from '@react-native-picker/picker';
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { Column } from '../shell/Column';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { usePhotoSet } from '../net/photos';
import { PhotoGroup } from '../net/PhotoGroup';
import { submitForm } from '../net/submitForm';
import { ConfirmButton, FormInput, FormRow, formStyles } from '../shell/Form';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { shown } from '../shell/values';
import { pop } from '../shell/navigation';
import { colors, useLayout } from '../shell/theme';
import {
  buildBody,
  CATEGORY_ITEMS,
  checkForm,
  FORM_TEXTS,
  initialValues,
  itemPhotos,
  PHOTO_FIELDS,
  type FormVariant,
  type StockFormValues,
} from './rules';
import { saveStockItem, updateStockItem, type StockItem } from './service';

type TextKey = Exclude<keyof StockFormValues, 'categoryId'>;

const TEXT_ROWS: { key: TextKey; label: string; placeholder: string; keyboard: KeyboardTypeOptions }[] = [
  { key: 'itemName', label: '商品名称 *', placeholder: '请输入商品名称', keyboard: 'default' },
  { key: 'propertiesValue', label: '规格型号 *', placeholder: '请输入规格型号', keyboard: 'default' },
  { key: 'inPrice', label: '进场价格 *', placeholder: '请输入进场价格', keyboard: 'numeric' },
  { key: 'salePrice', label: '销售价格 *', placeholder: '请输入销售价格', keyboard: 'numeric' },
  { key: 'quantity', label: '库存数量 *', placeholder: '请输入库存数量', keyboard: 'numeric' },
];

const testPrefix = (variant: FormVariant) => (variant === 'add' ? 'wareHouseAdd' : 'wareHouseUpdate');

/** The add and the update form: same fields, same checks; they differ as `FORM_TEXTS` and the photo minimum say. */
export function StockForm({ variant, item }: { variant: FormVariant; item?: Partial<StockItem> }) {
  const dispatch = useDispatch();
  const values = useRef<StockFormValues>(initialValues(item));
  const [category, setCategory] = useState(values.current.categoryId);
  const photos = usePhotoSet(itemPhotos(item));
  const texts = FORM_TEXTS[variant];
  const prefix = testPrefix(variant);
  const { column } = useLayout();
  const input = [styles.input, { width: column * 0.7 }];

  const save = () => {
    const names = [...photos.names];
    return submitForm({
      problem: checkForm(values.current, names, variant),
      send: (shopId) => {
        const body = buildBody(values.current, names, shopId, variant === 'update' ? item?.id : undefined);
        return variant === 'add' ? saveStockItem(body) : updateStockItem(body);
      },
      judge: (reply) => ({
        saved: reply.kind === 'ok',
        toast: reply.kind === 'ok' ? texts.done : texts.failed,
      }),
      tab: 'StockPage',
      changed: ['Stock'],
      dispatch,
    });
  };

  const chooseCategory = (value: string) => {
    values.current.categoryId = value;
    setCategory(value);
  };

  const textRow = (row: (typeof TEXT_ROWS)[number]) => (
    <FormRow label={row.label} key={row.key}>
      <FormInput
        style={input}
        defaultValue={shown(values.current[row.key])}
        placeholder={row.placeholder}
        keyboardType={row.keyboard}
        clearButtonMode="while-editing"
        onChangeText={(text) => {
          values.current[row.key] = text;
        }}
        testID={`${prefix}.${row.key}.input`}
      />
    </FormRow>
  );

  return (
    <View style={formStyles.screen} testID={prefix}>
      <Header title={I18n(texts.title)} onBack={pop} testID={`${prefix}.header`} />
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
          {textRow(TEXT_ROWS[0])}
          <FormRow label="商品分类 *">
            <Picker
              style={input}
              selectedValue={category}
              onValueChange={(value) => chooseCategory(String(value))}
              mode="dropdown"
              prompt="选择商品分类"
              testID={`${prefix}.category.picker`}
            >
              {category === '' ? <Picker.Item label="请选择" value="" color="#aaaaaa" /> : null}
              {CATEGORY_ITEMS.map((option) => (
                <Picker.Item key={option.value} label={option.label} value={option.value} />
              ))}
            </Picker>
          </FormRow>
          {TEXT_ROWS.slice(1).map(textRow)}
          <ConfirmButton onPress={() => void save()} testID={`${prefix}.confirm.button`} />
        </ScrollView>
      </Column>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { height: 60, fontSize: 15, color: colors.text, borderWidth: 0 },
});
