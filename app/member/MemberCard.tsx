/*
 * Draws one touchable list card from a possibly incomplete member record and reports presses
 * through onPress. The card holds no state of its own: the layout's column gives the photo width,
 * the width gives the photo address, and address and width together give the height. A member
 * without a first photo gets a placeholder box in the same place. Values pass through shown or
 * nextCareText before they are drawn, because any field of the record may be absent.
 */
import { FontAwesome5 } from '../shell/Icon';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { cardShadow } from '../shell/options';
import { NoPhoto } from '../shell/NoPhoto';
import { usePhotoHeight } from '../shell/photoHeight';
import { colors, useLayout } from '../shell/theme';
import { nextCareText } from './rules';
import { I18n, I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import type { MemberRecord } from './service';

/** One member in the list: name, phone, the first car photo, plate, mileage and next care date. */
export function MemberCard({
  member,
  onPress,
  testID,
}: {
  /**
   * Partial, so a field read from it may be undefined and should go through a helper before it
   * reaches a Text.
   */
  member: Partial<MemberRecord>;
  onPress: () => void;
  testID: string;
}) {
  const { column } = useLayout();
  // The card leaves its margin free on both sides, so a column of 375 gives a photo width of 375 -
  // 2 * 8 = 359.
  const photoWidth = column - 2 * CARD_MARGIN;
  // An empty uri stands for "no photo" from here on: it picks the NoPhoto branch below.
  const uri = shown(member.carImg1) ? photoAddress(shown(member.carImg1), photoWidth) : '';
  // The height hook runs even for an empty uri, since hooks must be called in the same order on
  // every render.
  const photo = [styles.photo, { height: usePhotoHeight(uri, photoWidth, 200) }];
  return (
    <TouchableOpacity style={styles.card} onPress={onPress} activeOpacity={0.8} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
          {shown(member.nickName)}
        </Text>
        <Text style={styles.mobile} testID={`${testID}.mobile`}>
          {shown(member.mobile)}
        </Text>
      </View>
      {uri ? (
        <Image source={{ uri }} style={photo} resizeMode="cover" testID={`${testID}.photo`} />
      ) : (
        <NoPhoto style={photo} testID={`${testID}.photo`} />
      )}
      <View style={styles.bottom}>
        <View style={styles.plate}>
          <FontAwesome5 name="car" size={16} color={colors.subText} />
          <Text style={styles.value} testID={`${testID}.carNum`}>
            {` ${shown(member.carNum)}`}
          </Text>
        </View>
        <View style={styles.cell}>
          <Text style={styles.small}>{I18n('carRunNumberCaption')}</Text>
          <Text style={styles.value} testID={`${testID}.mileage`}>
            {I18nWith('carRunNumberKm', { mileage: shown(member.carRunNumber) })}
          </Text>
        </View>
        <View style={styles.cell}>
          <Text style={styles.small}>{I18n('nextCareTimeCaption')}</Text>
          <Text style={styles.value} testID={`${testID}.nextCare`}>
            {nextCareText(member.nextCareTime)}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * Must stay above styles, which reads it while the module loads. MemberCard reads it later, when
 * it renders, so it can stand further up.
 */
const CARD_MARGIN = 8;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 6,
    marginHorizontal: CARD_MARGIN,
    marginTop: 8,
    ...cardShadow,
  },
  head: { paddingHorizontal: 12, paddingVertical: 8 },
  name: { fontSize: 16, color: colors.text },
  mobile: { fontSize: 12, color: '#999999', marginTop: 4 },
  photo: { width: '100%', backgroundColor: colors.background },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  plate: { flexDirection: 'row', alignItems: 'center' },
  cell: { alignItems: 'center' },
  small: { fontSize: 11, color: '#999999' },
  value: { fontSize: 14, color: colors.text },
});
