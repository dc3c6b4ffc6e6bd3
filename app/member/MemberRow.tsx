/*
 * Lays one member's car out as a compact list row: the photo beside lines of text, with the press
 * and the selection handled by CompactRow. Values pass through shown before they are drawn. The
 * next care date goes through nextCareText instead, because an empty text and a null must read
 * differently there.
 */
import { Text, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { COMPACT_PHOTO_WIDTH, CompactRow, compactText } from '../shell/CompactRow';
import { I18n, I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import { nextCareText } from './rules';
import type { MemberRecord } from './service';

/** A member's car in the counter PC's list: name and phone, plate, mileage and next care date. */
export function MemberRow({
  member,
  selected,
  onPress,
  testID,
}: {
  /**
   * Partial, so fields may be missing.
   */
  member: Partial<MemberRecord>;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // An empty name stops at the && below and reaches the row as it is, so no picture address is
  // built from it. A real name becomes an address for the compact photo width.
  const photo = shown(member.carImg1);
  return (
    <CompactRow
      photoUri={photo && photoAddress(photo, COMPACT_PHOTO_WIDTH)}
      selected={selected}
      onPress={onPress}
      testID={testID}
    >
      <View style={compactText.split}>
        <Text style={compactText.first} numberOfLines={1} testID={`${testID}.name`}>
          {shown(member.nickName)}
        </Text>
        <Text style={compactText.first} numberOfLines={1} testID={`${testID}.carNum`}>
          {shown(member.carNum)}
        </Text>
      </View>
      <Text style={compactText.line} numberOfLines={1} testID={`${testID}.mobile`}>
        {shown(member.mobile)}
      </Text>
      <View style={compactText.split}>
        <Text style={compactText.line} numberOfLines={1} testID={`${testID}.mileage`}>
          {I18nWith('carRunNumberKm', { mileage: shown(member.carRunNumber) })}
        </Text>
        <View style={compactText.split}>
          <Text style={compactText.line}>{I18n('nextCareTimeCaption')}</Text>
          <Text style={compactText.line} numberOfLines={1} testID={`${testID}.nextCare`}>
            {nextCareText(member.nextCareTime)}
          </Text>
        </View>
      </View>
    </CompactRow>
  );
}
