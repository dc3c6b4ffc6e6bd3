/*
 * Draws the same row as the native MemberRow, with the same props, from plain div elements styled
 * by class names; the bundler takes a .web file in its place when building for browsers. The test
 * ids are written as data-testid, the attribute React Native for Web gives a testID, so both rows
 * are found alike. A change to the content of one row has to be made in the other too.
 */
import { photoAddress } from '../photos/address';
import { COMPACT_PHOTO_WIDTH, CompactRow } from '../shell/CompactRow';
import { I18n, I18nWith } from '../shell/i18n';
import { shown } from '../shell/values';
import { nextCareText } from './rules';
import type { MemberRecord } from './service';

/** A member's car in the counter PC's list in a browser: name and phone, plate, mileage and next care date. */
export function MemberRow({
  member,
  selected,
  onPress,
  testID,
}: {
  member: Partial<MemberRecord>;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The empty name is passed on without an address, so the row asks for no picture.
  const photo = shown(member.carImg1);
  return (
    <CompactRow
      photoUri={photo && photoAddress(photo, COMPACT_PHOTO_WIDTH)}
      selected={selected}
      onPress={onPress}
      testID={testID}
    >
      <div className="wq-split">
        <div className="wq-text wq-one wq-first" data-testid={`${testID}.name`}>
          {shown(member.nickName)}
        </div>
        <div className="wq-text wq-one wq-first" data-testid={`${testID}.carNum`}>
          {shown(member.carNum)}
        </div>
      </div>
      <div className="wq-text wq-one wq-line" data-testid={`${testID}.mobile`}>
        {shown(member.mobile)}
      </div>
      <div className="wq-split">
        <div className="wq-text wq-one wq-line" data-testid={`${testID}.mileage`}>
          {I18nWith('carRunNumberKm', { mileage: shown(member.carRunNumber) })}
        </div>
        <div className="wq-split">
          <div className="wq-text wq-line">{I18n('nextCareTimeCaption')}</div>
          <div className="wq-text wq-one wq-line" data-testid={`${testID}.nextCare`}>
            {nextCareText(member.nextCareTime)}
          </div>
        </div>
      </div>
    </CompactRow>
  );
}
