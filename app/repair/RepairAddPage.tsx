import { Picker } from '@react-native-picker/picker';
import { useCallback, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { PhotoGroup } from '../photos/PhotoGroup';
import { usePhotoSet } from '../net/photos';
import { submitForm, type Verdict } from '../net/submitForm';
import { DateField } from '../shell/DateField';
import { debugLog } from '../shell/debugLog';
import { Header } from '../shell/Header';
import { SideDrawer } from '../shell/SideDrawer';
import { I18n } from '../shell/i18n';
import { pop } from '../shell/navigation';
import { Column } from '../shell/Column';
import { colors, useLayout, WIDE_DRAWER_WIDTH } from '../shell/theme';
import { FormInput, FormRow } from '../shell/Form';
import { checkOrder, foundMember, orderBody, type ChosenPart, type OrderFields } from './orderForm';
import { PartsPicker } from './PartsPicker';
import { addPart, leaveLabour, removePart, START_TOTALS, totalText, type Totals } from './price';
import { checkMobileExist } from '../member/service';
import type { Reply } from '../net/http';
import type { StockItem } from '../stock/service';
import { saveRepairOrder } from './service';

export { OUTCOME_DELAY_MS } from '../shell/toast';

interface PartEntry extends ChosenPart {
  key: number;
}

/** What the user typed, read when needed; the labour text is "0" until typed in. */
interface Typed {
  mobile: string;
  memberName: string;
  carNum: string;
  carRunNumber: string;
  workPrice: string;
  content: string;
  createPerson: string;
}

/** Saved only with envelope code 200; a refusal tells its reason when it gave one. */
function orderVerdict(reply: Reply): Verdict {
  if (reply.kind === 'ok') return { saved: true, toast: '开单成功!' };
  const reason = reply.kind === 'refused' ? reply.message : undefined;
  // A refusal without a reason must still tell the user nothing was saved.
  return { saved: false, toast: typeof reason === 'string' && reason !== '' ? reason : '开单失败!' };
}

let partKeys = 0;

export default function RepairAddPage() {
  const dispatch = useDispatch();
  const typed = useRef<Typed>({
    mobile: '',
    memberName: '',
    carNum: '',
    carRunNumber: '',
    workPrice: '0',
    content: '',
    createPerson: '',
  });
  const [shown, setShown] = useState({ memberName: '', carNum: '', carRunNumber: '' });
  const [selected, setSelected] = useState('0');
  const chosenDate = useRef(new Date());
  const [pickedDate, setPickedDate] = useState<Date | null>(null);
  const carSource = usePhotoSet();
  const avatarSource = usePhotoSet();
  const [order, setOrder] = useState<{ parts: PartEntry[]; totals: Totals }>({
    parts: [],
    totals: START_TOTALS,
  });
  const [isOpen, setIsOpen] = useState(false);
  const openNow = useRef(false);

  const setDrawer = useCallback((open: boolean) => {
    if (openNow.current === open) return;
    openNow.current = open;
    debugLog(open ? '抽屉当前状态为开着' : '抽屉当前状态为关着');
    setIsOpen(open);
  }, []);

  const choosePart = useCallback(
    (item: StockItem) => {
      const part: PartEntry = {
        key: ++partKeys,
        itemId: item.id,
        itemName: String(item.itemName ?? ''),
        salePrice: item.salePrice,
      };
      setOrder((o) => ({ parts: [...o.parts, part], totals: addPart(o.totals, part.salePrice) }));
      setDrawer(false);
    },
    [setDrawer],
  );

  const removeEntry = (key: number) =>
    setOrder((o) => {
      const entry = o.parts.find((p) => p.key === key);
      if (!entry) return o;
      return { parts: o.parts.filter((p) => p !== entry), totals: removePart(o.totals, entry.salePrice) };
    });

  const setTyped = (key: keyof Typed) => (text: string) => {
    typed.current[key] = text;
  };
  const setTypedShown = (key: 'memberName' | 'carNum' | 'carRunNumber') => (text: string) => {
    typed.current[key] = text;
    setShown((s) => ({ ...s, [key]: text }));
  };

  const lookUpOwner = async () => {
    const reply = await checkMobileExist(typed.current.mobile);
    const member = reply.kind === 'ok' ? foundMember(reply.envelope) : null;
    if (!member) return;
    typed.current.memberName = member.nickName;
    typed.current.carNum = member.carNum;
    typed.current.carRunNumber = member.carRunNumber;
    setShown({ memberName: member.nickName, carNum: member.carNum, carRunNumber: member.carRunNumber });
    carSource.replace(member.carPhotos);
  };

  const leaveLabourField = () =>
    setOrder((o) => ({ ...o, totals: leaveLabour(o.totals, typed.current.workPrice) }));

  const save = () => {
    const fields: OrderFields = {
      ...typed.current,
      custType: selected,
      nextCare: chosenDate.current,
      carPhotos: carSource.names,
      faultPhotos: avatarSource.names,
      parts: order.parts,
      total: order.totals.total,
    };
    return submitForm({
      problem: checkOrder(fields),
      send: (shopId) => saveRepairOrder(orderBody(fields, shopId)),
      judge: orderVerdict,
      tab: 'RepairPage',
      changed: ['Repair', 'Stock'],
      dispatch,
    });
  };

  const { width, wide } = useLayout();
  const drawerWidth = wide ? WIDE_DRAWER_WIDTH : width / 1.3;
  return (
    <SideDrawer
      open={isOpen}
      onOpen={() => setDrawer(true)}
      onClose={() => setDrawer(false)}
      drawerStyle={[styles.drawer, { width: drawerWidth }]}
      drawerWidth={drawerWidth}
      edgeWidth={60}
      drawer={<PartsPicker onChoose={choosePart} />}
    >
      <View style={styles.page} testID="repairAdd">
        <Header title="开单" onBack={pop} backLook="angle" testID="repairAdd.header" />
        <Column>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <FormRow lined label="车主电话 *">
              <FormInput
                clearButtonMode="while-editing"
                style={styles.input}
                placeholder="请输入车主电话"
                keyboardType="numeric"
                maxLength={11}
                autoCapitalize="none"
                onChangeText={setTyped('mobile')}
                onBlur={() => void lookUpOwner()}
                testID="repairAdd.mobile.input"
              />
            </FormRow>
            <FormRow lined label="车主姓名 *">
              <FormInput
                clearButtonMode="while-editing"
                style={styles.input}
                placeholder="请输入车主姓名"
                value={shown.memberName}
                onChangeText={setTypedShown('memberName')}
                testID="repairAdd.memberName.input"
              />
            </FormRow>
            <FormRow lined label="会员类型 *">
              <Picker
                selectedValue={selected}
                onValueChange={(value) => {
                  if (value === '0' || value === '1') setSelected(value);
                }}
                prompt="选择会员类型"
                style={styles.picker}
                testID="repairAdd.custType.picker"
              >
                {/* The placeholder row cannot be chosen, so the type stays a real one. */}
                <Picker.Item label="请选择" value="" enabled={false} color={colors.tabInactive} />
                <Picker.Item label="普通会员" value="0" />
                <Picker.Item label="金卡会员" value="1" />
              </Picker>
            </FormRow>
            <FormRow lined label="车牌号码 *">
              <FormInput
                clearButtonMode="while-editing"
                style={styles.input}
                placeholder="请输入车牌号码"
                maxLength={11}
                value={shown.carNum}
                onChangeText={setTypedShown('carNum')}
                testID="repairAdd.carNum.input"
              />
            </FormRow>
            <FormRow lined label="行驶里程 *">
              <FormInput
                clearButtonMode="while-editing"
                style={styles.input}
                placeholder="请输入行驶里程"
                maxLength={11}
                value={shown.carRunNumber}
                onChangeText={setTypedShown('carRunNumber')}
                testID="repairAdd.carRunNumber.input"
              />
            </FormRow>
            <FormRow lined label="下次保养  ">
              <DateField
                value={pickedDate}
                onChange={(date: Date) => {
                  chosenDate.current = date;
                  setPickedDate(date);
                }}
                placeholder="选择日期"
                placeholderTextColor="#aaaaaa"
                testID="repairAdd.nextCare.date"
              />
            </FormRow>
            <PhotoGroup
              set={carSource}
              max={3}
              emptyTile="frame"
              label="车辆照片"
              testID="repairAdd.carPhotos"
            />
            <View style={styles.areaRow}>
              <FormInput
                clearButtonMode="while-editing"
                placeholder="请输入维修内容(非必填)"
                multiline
                numberOfLines={4}
                onChangeText={setTyped('content')}
                style={[styles.input, styles.area]}
                testID="repairAdd.content.input"
              />
            </View>
            <PhotoGroup
              set={avatarSource}
              max={3}
              emptyTile="frame"
              label="故障照片"
              testID="repairAdd.faultPhotos"
            />
            <FormRow lined label="工时费用 *">
              <FormInput
                clearButtonMode="while-editing"
                style={styles.input}
                placeholder="请输入工时费用"
                keyboardType="numeric"
                maxLength={8}
                autoCapitalize="none"
                onChangeText={setTyped('workPrice')}
                onBlur={leaveLabourField}
                testID="repairAdd.workPrice.input"
              />
            </FormRow>
            <FormRow lined label="开单人员 *">
              <FormInput
                clearButtonMode="while-editing"
                style={styles.input}
                placeholder="请输入开单人姓名"
                maxLength={8}
                autoCapitalize="none"
                onChangeText={setTyped('createPerson')}
                testID="repairAdd.createPerson.input"
              />
            </FormRow>
            <TouchableOpacity
              style={styles.choose}
              onPress={() => setDrawer(true)}
              testID="repairAdd.parts.open"
            >
              <Text style={styles.chooseText}>点击选择维修配件</Text>
            </TouchableOpacity>
            {order.parts.map((part, index) => (
              <View style={styles.partRow} key={part.key} testID={`repairAdd.parts.row.${index}`}>
                <Text style={styles.partName} numberOfLines={1}>
                  {part.itemName}
                </Text>
                <Text style={styles.partPrice}>
                  {typeof part.salePrice === 'number' ? String(part.salePrice) : String(part.salePrice ?? '')}
                  {'元'}
                </Text>
                <TouchableOpacity
                  onPress={() => removeEntry(part.key)}
                  testID={`repairAdd.parts.remove.${index}`}
                >
                  <Text style={styles.remove}>移除</Text>
                </TouchableOpacity>
              </View>
            ))}
            <FormRow lined label="维修总价">
              <Text>
                <Text style={styles.total} testID="repairAdd.total.value">
                  {totalText(order.totals.total)}
                </Text>
                <Text style={styles.totalUnit}>元</Text>
              </Text>
            </FormRow>
            <TouchableOpacity style={styles.save} onPress={() => void save()} testID="repairAdd.save.button">
              <Text style={styles.saveText}>{I18n('ok')}</Text>
            </TouchableOpacity>
          </ScrollView>
        </Column>
      </View>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 15, color: colors.text, paddingVertical: 6 },
  area: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 4,
    padding: 8,
    textAlignVertical: 'top',
    fontSize: 15,
    color: colors.text,
  },
  page: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 40 },
  drawer: { backgroundColor: colors.background },
  picker: { height: 36, color: colors.text },
  areaRow: { padding: 12, backgroundColor: colors.white },
  choose: { padding: 14, backgroundColor: colors.white, marginTop: 10 },
  chooseText: { color: colors.primary, fontSize: 15 },
  partRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  partName: { flex: 1, fontSize: 14, color: colors.text },
  partPrice: { width: 90, fontSize: 14, color: colors.text, textAlign: 'right' },
  remove: { marginLeft: 16, fontSize: 14, color: colors.primary },
  total: { fontSize: 22, color: colors.primary },
  totalUnit: { fontSize: 15, color: colors.text },
  save: {
    margin: 20,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: colors.white, fontSize: 17 },
});
