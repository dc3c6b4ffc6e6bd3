/*
 * Registers the card's style rules once while the module loads, then draws each card as div
 * elements that use those class names. The photo is sized as on the phone: column width less the
 * margins, then an address for that width, then a height. PhotoBox receives the uri even when it
 * is empty, together with the test id to use when there is no picture. The test ids have the same
 * endings as in the phone's card, so both can be looked up in the same way.
 */
import { photoAddress } from '../photos/address';
import { I18n, I18nWith } from '../shell/i18n';
import { usePhotoHeight } from '../shell/photoHeight';
import { colors, useLayout } from '../shell/theme';
import { shown } from '../shell/values';
import { addSheet, Glyph, PhotoBox, pressable } from '../shell/webCard';
import { nextCareText } from './rules';
import type { MemberRecord } from './service';

/**
 * Used both in the sheet's margin and in the photo width, so the two stay in step. It has to come
 * before addSheet, whose text is built at load time.
 */
const CARD_MARGIN = 8;

// The colours and the margin are written into the text at load; with a margin of 8 the first rule
// reads "margin: 8px 8px 0". Every class here starts with wq-member, apart from the wq-glyph that
// is restyled inside the plate.
addSheet(
  'member-card',
  `
.wq-member { background: ${colors.white}; border-radius: 6px; margin: 8px ${CARD_MARGIN}px 0; box-shadow: 0 2px 4px rgba(0, 0, 0, 0.15); }
.wq-member-head { padding: 8px 12px; }
.wq-member-name { font-size: 16px; color: ${colors.text}; }
.wq-member-mobile { font-size: 12px; color: #999999; margin-top: 4px; }
.wq-member-photo { width: 100%; background-color: ${colors.background}; }
.wq-member-bottom { display: flex; align-items: center; justify-content: space-between; padding: 8px 12px; }
.wq-member-plate { display: flex; align-items: center; }
.wq-member-plate > .wq-glyph { font-size: 16px; color: ${colors.subText}; }
.wq-member-cell { display: flex; flex-direction: column; align-items: center; }
.wq-member-small { font-size: 11px; color: #999999; }
.wq-member-value { font-size: 14px; color: ${colors.text}; }
`,
);

/** One member in the list in a browser: the phone's card, drawn with plain elements. */
export function MemberCard({
  member,
  onPress,
  testID,
}: {
  /**
   * Fields may be missing, so they are passed through shown or nextCareText before they are drawn.
   */
  member: Partial<MemberRecord>;
  onPress: () => void;
  testID: string;
}) {
  const { column } = useLayout();
  // Both side margins are taken off: a column of 400 leaves 384 for the photo.
  const photoWidth = column - 2 * CARD_MARGIN;
  const uri = shown(member.carImg1) ? photoAddress(shown(member.carImg1), photoWidth) : '';
  // Called for an empty uri too, because a hook may not be skipped between renders; the result is
  // set inline, as the sheet gives the photo no height.
  const height = usePhotoHeight(uri, photoWidth, 200);
  return (
    <div className="wq-card wq-member" {...pressable(onPress, testID)}>
      <div className="wq-member-head">
        <div className="wq-text wq-one wq-member-name" data-testid={`${testID}.name`}>
          {shown(member.nickName)}
        </div>
        <div className="wq-text wq-member-mobile" data-testid={`${testID}.mobile`}>
          {shown(member.mobile)}
        </div>
      </div>
      <PhotoBox
        uri={uri}
        className="wq-member-photo"
        style={{ height }}
        testID={`${testID}.photo`}
        noPhotoTestID={`${testID}.photo`}
      />
      <div className="wq-member-bottom">
        <div className="wq-member-plate">
          <Glyph name="car" />
          <div className="wq-text wq-member-value" data-testid={`${testID}.carNum`}>
            {` ${shown(member.carNum)}`}
          </div>
        </div>
        <div className="wq-member-cell">
          <div className="wq-text wq-member-small">{I18n('carRunNumberCaption')}</div>
          <div className="wq-text wq-member-value" data-testid={`${testID}.mileage`}>
            {I18nWith('carRunNumberKm', { mileage: shown(member.carRunNumber) })}
          </div>
        </div>
        <div className="wq-member-cell">
          <div className="wq-text wq-member-small">{I18n('nextCareTimeCaption')}</div>
          <div className="wq-text wq-member-value" data-testid={`${testID}.nextCare`}>
            {nextCareText(member.nextCareTime)}
          </div>
        </div>
      </div>
    </div>
  );
}
