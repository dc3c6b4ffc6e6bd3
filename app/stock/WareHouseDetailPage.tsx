/*
 * Shows a stock item from the values carried in the route's parameters, without reading it again.
 * The parameters supply the photos, the six labelled rows, the id for the delete and the values
 * handed to the update page. Deleting asks for confirmation first.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoUrl } from '../net/api';
import { Carousel } from '../shell/Carousel';
import { confirmDelete } from '../shell/confirmDelete';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { pop, push } from '../shell/navigation';
import { colors, SCREEN_HEIGHT, SCREEN_WIDTH } from '../shell/theme';
import { categoryText, itemPhotos, itemParams, priceText } from './rules';
import { deleteWareHouse } from './service';

interface Props {
  /**
   * The whole item may arrive here as loose values of unknown type, which is why each one is
   * converted before it is displayed.
   */
  route: { key: string; params?: Record<string, unknown> };
}

/**
 * Tests for undefined and null by name, so a quantity of 0 is shown as "0"; a plain truthiness
 * test would leave it blank.
 */
const show = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function WareHouseDetailPage({ route }: Props) {
  // Without parameters the page still renders, with every field undefined.
  const item = route.params ?? {};
  const images = itemPhotos(item).map(photoUrl);

  // The confirmation gets this scene's key along with the text. The request is wrapped in a
  // function, so pressing the button sends nothing by itself.
  const askDelete = () =>
    confirmDelete(route.key, I18n('wareHouseDeleteModalText'), () =>
      deleteWareHouse(item.id as string | number),
    );

  // The order matters: the index goes into the test id, so quantity is `row5`. The labels also
  // serve as React keys and must stay distinct.
  const rows: [string, string][] = [
    ['商品名称', show(item.itemName)],
    ['商品分类', categoryText(item.categoryId)],
    ['规格型号', show(item.propertiesValue)],
    ['进场价格', priceText(item.inPrice)],
    ['销售价格', priceText(item.salePrice)],
    ['库存数量', show(item.quantity)],
  ];

  return (
    <View style={styles.screen} testID="wareHouseDetail">
      <Header title={I18n('tabWareHouseDetail')} onBack={pop} testID="wareHouseDetail.header" />
      <ScrollView>
        <Carousel
          images={images}
          height={SCREEN_HEIGHT * 0.25}
          resizeMode="contain"
          testID="wareHouseDetail.photos.carousel"
        />
        {rows.map(([label, value], i) => (
          <View style={styles.row} key={label}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} testID={`wareHouseDetail.row${i}.value`}>
              {value}
            </Text>
          </View>
        ))}
        <View style={styles.buttons}>
          <TouchableOpacity style={styles.button} onPress={askDelete} testID="wareHouseDetail.delete.button">
            <Text style={styles.deleteText}>{I18n('buttonDelete')}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.button, styles.update]}
            onPress={() => push('WareHouseUpdatePage', itemParams(item))}
            testID="wareHouseDetail.update.button"
          >
            <Text style={styles.updateText}>{I18n('buttonUpdate')}</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Heights and widths taken from the screen constants are worked out once, when the module loads,
 * and not again on a later render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: 40, marginTop: SCREEN_HEIGHT * 0.034 },
  label: { fontSize: 16, color: colors.subText },
  value: { fontSize: 17, color: colors.text, marginLeft: 30, flexShrink: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: SCREEN_HEIGHT * 0.01,
    marginBottom: 24,
  },
  button: {
    width: SCREEN_WIDTH * 0.36,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  update: { backgroundColor: colors.primary },
  deleteText: { color: colors.primary, fontWeight: 'bold', fontSize: 14 },
  updateText: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
});
