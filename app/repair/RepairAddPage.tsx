/*
 * Holds the screen on which a repair order is filled in. The page component only decides what to
 * mount, and the inner screen calls useOrderForm once and hands the resulting form object, or
 * pieces of it, to the blocks below. Edits flow back through that object, a part picked in the
 * drawer enters through choosePart, and the button at the end calls save. Leaving by the header
 * goes through a guard fed with form.changed.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Column } from '../shell/Column';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { useLeaveGuard } from '../shell/leaveGuard';
import { SideDrawer } from '../shell/SideDrawer';
import { colors, useLayout, WIDE_DRAWER_WIDTH } from '../shell/theme';
import { ChosenParts } from './form/ChosenParts';
import { LabourBlock } from './form/LabourBlock';
import { OrderPhotos } from './form/OrderPhotos';
import { ContentField } from './form/OrderTextRow';
import { OwnerBlock } from './form/OwnerBlock';
import { TotalRow } from './form/TotalRow';
import { formStartOf } from './form/fromRecord';
import { useOrderForm, type OrderEdit } from './form/useOrderForm';
import { useChangedOrder } from './answered';
import { pop, type SceneParamList } from '../shell/navigation';
import { ORDER_FIELDS } from './orderForm';
import { PartsPicker } from './PartsPicker';

/**
 * The new repair order, or with `id` the change of one: the form, with the stock list in a drawer
 * from the right to pick parts from. A change whose order no list holds shows no form, so nothing
 * blank is ever sent over it.
 */
export default function RepairAddPage({ route }: { route?: { params?: SceneParamList['RepairAddPage'] } }) {
  const id = route?.params?.id;
  // Runs for a new order too, with id undefined, because a hook must come before the early returns
  // to keep the hook order the same on each render.
  const record = useChangedOrder(id);
  if (id === undefined) return <OrderFormScreen />;
  if (!record) {
    // The header goes back with plain pop here: no form is mounted, so there are no edits to
    // guard.
    return (
      <View style={styles.page} testID="repairAdd">
        <Header title={I18n('orderEditTitle')} onBack={pop} testID="repairAdd.header" />
      </View>
    );
  }
  // The version in the route wins over the one in the record. The ?? falls back only on null or
  // undefined, so a version of 0 from the route would be kept.
  return (
    <OrderFormScreen
      edit={{ id, version: route?.params?.version ?? record.version, start: formStartOf(record) }}
    />
  );
}

/**
 * A component of its own so that useOrderForm first runs when the record is at hand; the page
 * could not call that hook after its early returns. Without edit the title is the one for a new
 * order.
 */
function OrderFormScreen({ edit }: { edit?: OrderEdit }) {
  const form = useOrderForm(edit);
  const leave = useLeaveGuard(form.changed);
  const { setOpen } = form.drawer;
  const { width, wide } = useLayout();
  // A window 390 wide that is not wide gives a drawer of 390 / 1.3 = 300. The same number goes to
  // drawerStyle and drawerWidth below, so change both together.
  const drawerWidth = wide ? WIDE_DRAWER_WIDTH : width / 1.3;
  return (
    <SideDrawer
      open={form.drawer.isOpen}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      drawerStyle={[styles.drawer, { width: drawerWidth }]}
      drawerWidth={drawerWidth}
      edgeWidth={60}
      drawer={<PartsPicker onChoose={form.choosePart} />}
    >
      <View style={styles.page} testID="repairAdd">
        <Header
          title={I18n(edit ? 'orderEditTitle' : 'repairAddTitle')}
          onBack={leave}
          testID="repairAdd.header"
        />
        <Column>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <OwnerBlock form={form} />
            <OrderPhotos set={form.carPhotos} label="carPhotosLabel" testID="repairAdd.carPhotos" />
            <ContentField
              field={ORDER_FIELDS.content}
              defaultValue={form.start?.content}
              onChangeText={form.type('content')}
            />
            <OrderPhotos set={form.faultPhotos} label="faultPhotosLabel" testID="repairAdd.faultPhotos" />
            <LabourBlock form={form} />
            <ChosenParts form={form} />
            <TotalRow total={form.total} />
            <TouchableOpacity
              style={styles.save}
              onPress={() => void form.save()}
              testID="repairAdd.save.button"
            >
              <Text style={styles.saveText}>{I18n('ok')}</Text>
            </TouchableOpacity>
          </ScrollView>
        </Column>
      </View>
    </SideDrawer>
  );
}

/**
 * The save button's radius of 22 is half its height of 44, which gives it fully round ends; change
 * the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 40 },
  drawer: { backgroundColor: colors.background },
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
