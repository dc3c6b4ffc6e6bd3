import { Picker } from '@react-native-picker/picker';
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { Column } from '../shell/Column';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { usePhotoSet } from '../net/photos';
import { PhotoGroup } from '../net/PhotoGroup';
import { submitForm } from '../net/submitForm';
import { DateField } from '../shell/DateField';
import { ConfirmButton, FormInput, FormRow, formStyles } from '../shell/Form';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { pop } from '../shell/navigation';
import { colors, useLayout } from '../shell/theme';
import {
  buildMemberBody,
  checkMember,
  initialValues,
  memberPhotos,
  type FormVariant,
  type MemberFormValues,
  type MemberParams,
} from './rules';
import { shown } from '../shell/values';
import { saveMember, updateMember } from './service';

export const MAX_PHOTOS = 4;

type TextKey = Exclude<keyof MemberFormValues, 'selected'>;

interface TextRow {
  key: TextKey;
  label: string;
  placeholder: string;
  maxLength: number;
  keyboard: KeyboardTypeOptions;
  capitalize: boolean;
}

const NAME_ROW: TextRow = {
  key: 'memberName',
  label: '会员姓名 *',
  placeholder: '请输入会员姓名',
  maxLength: 10,
  keyboard: 'default',
  capitalize: false,
};
const MOBILE_ROW: TextRow = {
  key: 'mobile',
  label: '会员电话 *',
  placeholder: '请输入会员电话',
  maxLength: 11,
  keyboard: 'numeric',
  capitalize: true,
};
// No automatic capitals: a plate typed in lower case must fail the check, not be fixed silently.
const PLATE_ROW: TextRow = {
  key: 'carNum',
  label: '车牌号码 *',
  placeholder: '请输入车牌号码',
  maxLength: 11,
  keyboard: 'default',
  capitalize: false,
};
const MILE_ROW: TextRow = {
  key: 'mile',
  label: '行驶里程 *',
  placeholder: '请输入行驶里程',
  maxLength: 10,
  keyboard: 'default',
  capitalize: true,
};

const TYPE_ITEMS = [
  { label: '普通会员', value: '0' },
  { label: '金卡会员', value: '1' },
] as const;

const TEXTS = {
  add: { title: 'tabMemberAdd', done: '添加成功!', failed: '添加失败!', testID: 'memberAdd' },
  update: { title: 'tabMemberUpdate', done: '修改成功!', failed: '修改失败!', testID: 'memberUpdate' },
} as const;

/** The add and the update form: same fields, same checks, same flow; they differ as `TEXTS` says. */
export function MemberForm({ variant, record }: { variant: FormVariant; record?: MemberParams }) {
  const dispatch = useDispatch();
  const values = useRef<MemberFormValues>(initialValues(variant === 'update' ? record : undefined));
  const [selected, setSelected] = useState(values.current.selected);
  const [chosenDate, setChosenDate] = useState<Date | null>(null);
  const photos = usePhotoSet(variant === 'update' ? memberPhotos(record) : []);
  const texts = TEXTS[variant];
  const prefix = texts.testID;
  const { column } = useLayout();
  const input = [styles.input, { width: column * 0.65 }];

  const save = () => {
    const names = [...photos.names];
    const ids =
      variant === 'update'
        ? { carInfoId: record?.carInfoId, customerId: record?.customerId, nextCareTime: record?.nextCareTime }
        : undefined;
    return submitForm({
      problem: checkMember(values.current, names, chosenDate),
      send: (shopId) => {
        const body = buildMemberBody(values.current, names, shopId, chosenDate, ids);
        return variant === 'add' ? saveMember(body) : updateMember(body);
      },
      judge: (reply) => ({
        saved: reply.kind === 'ok',
        toast: reply.kind === 'ok' ? texts.done : texts.failed,
      }),
      tab: 'MemberPage',
      changed: ['Member'],
      dispatch,
    });
  };

  const textRow = (row: TextRow) => (
    <FormRow label={row.label} key={row.key}>
      <FormInput
        style={input}
        defaultValue={variant === 'update' ? shown(values.current[row.key]) : undefined}
        placeholder={variant === 'add' ? row.placeholder : undefined}
        maxLength={row.maxLength}
        keyboardType={row.keyboard}
        autoCapitalize={row.capitalize ? 'sentences' : 'none'}
        onChangeText={(text) => {
          values.current[row.key] = text;
        }}
        testID={`${prefix}.${row.key}.input`}
      />
    </FormRow>
  );

  const chooseType = (value: string) => {
    values.current.selected = value;
    setSelected(value);
  };

  return (
    <View style={formStyles.screen} testID={prefix}>
      <Header
        title={I18n(texts.title)}
        onBack={pop}
        backText={I18n('buttonBack')}
        testID={`${prefix}.header`}
      />
      <Column>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={formStyles.content}>
          <View style={formStyles.photos}>
            <PhotoGroup set={photos} max={MAX_PHOTOS} emptyTile="upload" testID={`${prefix}.photos`} />
          </View>
          {textRow(NAME_ROW)}
          {textRow(MOBILE_ROW)}
          <FormRow label="会员类型 *">
            <Picker
              style={input}
              selectedValue={selected}
              onValueChange={(value) => chooseType(String(value))}
              prompt="选择会员类型"
              testID={`${prefix}.type.picker`}
            >
              {selected !== '0' && selected !== '1' ? (
                <Picker.Item label="请选择" value={selected} color="#aaaaaa" />
              ) : null}
              {TYPE_ITEMS.map((item) => (
                <Picker.Item key={item.value} label={item.label} value={item.value} />
              ))}
            </Picker>
          </FormRow>
          {textRow(PLATE_ROW)}
          {textRow(MILE_ROW)}
          <FormRow label="下次保养">
            <View style={input}>
              <DateField
                value={chosenDate}
                onChange={setChosenDate}
                placeholder={variant === 'add' ? '选择日期' : shown(record?.nextCareTime)}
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
