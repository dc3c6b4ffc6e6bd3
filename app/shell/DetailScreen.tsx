import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Carousel } from './Carousel';
import { Column } from './Column';
import { NoPhoto } from './NoPhoto';
import { useDetailPane } from './pane';
import { Header } from './Header';
import { I18n } from './i18n';
import { pop } from './navigation';
import { usePhotoHeight } from './photoHeight';
import { colors, LABEL_WIDTH, useLayout } from './theme';

const asGiven = (image: string) => image;

/**
 * A record in full: header, photo carousel, then the record's own body and, for the records the
 * shop can change, the delete and update buttons (each only where given: a role may lack one) and
 * the way to the record's changes. `testID` prefixes every part (`.header`, `.photos.carousel`,
 * `.row0.value`, …).
 */
export function DetailScreen({
  title,
  images,
  address = asGiven,
  resizeMode,
  children,
  actions,
  carouselTestID,
  testID,
}: {
  title: string;
  images: string[];
  /** A picture's address for the width it is drawn at; without it `images` are the addresses. */
  address?: (image: string, width: number) => string;
  resizeMode: 'cover' | 'contain';
  children: ReactNode;
  actions?: { buttonsTop: number; onDelete?: () => void; onUpdate?: () => void; onChanges?: () => void };
  carouselTestID?: string;
  testID: string;
}) {
  const { height, wide, column } = useLayout();
  // Beside its list the record needs no header: the list's is above both.
  const inPane = useDetailPane() !== null;
  // A wide window shows the first picture whole, up to half the window's height; the others are fitted in.
  const first = images[0] ? address(images[0], column) : '';
  const photoHeight = Math.min(usePhotoHeight(first, column, height / 4), height / 2);
  return (
    <View style={styles.screen} testID={testID}>
      {inPane ? null : <Header title={title} onBack={pop} testID={`${testID}.header`} />}
      <Column>
        <ScrollView>
          {images.length > 0 ? (
            <Carousel
              images={images}
              address={address}
              height={photoHeight}
              resizeMode={wide ? 'contain' : resizeMode}
              testID={carouselTestID ?? `${testID}.photos.carousel`}
            />
          ) : (
            <NoPhoto style={{ height: Math.min(photoHeight, 160) }} testID={`${testID}.noPhoto`} />
          )}
          {children}
          {actions && (actions.onDelete || actions.onUpdate) ? (
            <View style={[styles.buttons, { marginTop: Math.max(actions.buttonsTop, BUTTONS_CLEAR) }]}>
              {actions.onDelete ? (
                <DetailButton
                  text={I18n('buttonDelete')}
                  onPress={actions.onDelete}
                  testID={`${testID}.delete.button`}
                />
              ) : null}
              {actions.onUpdate ? (
                <DetailButton
                  filled
                  text={I18n('buttonUpdate')}
                  onPress={actions.onUpdate}
                  testID={`${testID}.update.button`}
                />
              ) : null}
            </View>
          ) : null}
          {actions?.onChanges ? <ChangesButton onPress={actions.onChanges} testID={testID} /> : null}
        </ScrollView>
      </Column>
    </View>
  );
}

/** A round button under a record: outlined for a way on, filled red for the main action. */
export function DetailButton({
  text,
  onPress,
  filled,
  style,
  testID,
}: {
  text: string;
  onPress: () => void;
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <TouchableOpacity
      style={[styles.button, filled && styles.filled, style]}
      onPress={onPress}
      testID={testID}
    >
      <Text style={[styles.buttonText, filled && styles.filledText]}>{text}</Text>
    </TouchableOpacity>
  );
}

/** Under a record, for the owner: opens who changed it, when, and from what to what. */
export function ChangesButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <DetailButton
      text={I18n('changeLogButton')}
      onPress={onPress}
      style={styles.wide}
      testID={`${testID}.changes.button`}
    />
  );
}

/** The stock and member details' label and value lines. */
export function DetailRows({ rows, testID }: { rows: [label: string, value: string][]; testID: string }) {
  const gap = { marginTop: useLayout().height * 0.034 };
  return rows.map(([label, value], i) => (
    <View style={[styles.row, gap]} key={label}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={`${testID}.row${i}.value`}>
        {value}
      </Text>
    </View>
  ));
}

/** The least room between the last row and the buttons under it. */
const BUTTONS_CLEAR = 28;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginLeft: 24, marginRight: 16 },
  label: { width: LABEL_WIDTH, flexShrink: 0, fontSize: 16, lineHeight: 22, color: colors.subText },
  value: { flex: 1, fontSize: 17, lineHeight: 22, color: colors.text, marginLeft: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 24 },
  button: {
    width: '36%',
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.primary },
  wide: { alignSelf: 'center', width: '80%', marginBottom: 24 },
  buttonText: { color: colors.primary, fontWeight: 'bold', fontSize: 14 },
  filledText: { color: colors.white },
});
