/*
 * Fetches the shop's takings each time the page gains focus and shows them as one card for today
 * and one for the month. The figures arrive as whole cents and are turned into yuan only for
 * display; nothing is added up here. Until the first answer the cards stand with blank values, and
 * later answers replace the figures in place. The export and change log buttons depend on what the
 * current person may call, and the export also on loaded takings and on support for downloads.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Takings, TakingsPeriod } from '../../contract';
import { fetchTakings } from '../net/counterApi';
import { canDownload, downloadSheet } from '../net/download';
import { useMayCall } from '../net/person';
import { monthRange } from '../net/sheets';
import { useColumnStyle } from '../shell/Column';
import { DetailButton } from '../shell/DetailScreen';
import { Header, HeaderButton } from '../shell/Header';
import { I18n, I18nWith, type MessageKey } from '../shell/i18n';
import { cardShadow } from '../shell/options';
import { pop, push } from '../shell/navigation';
import { colors } from '../shell/theme';
import { TakingsReceived } from './TakingsReceived';
import { yuan } from '../shell/money';

/**
 * Without a period the card keeps its labels and leaves the values blank, so unknown figures are
 * not mistaken for zero and the rows do not jump when the answer comes.
 */
function PeriodCard({ title, period, testID }: { title: string; period?: TakingsPeriod; testID: string }) {
  // Each entry holds the label's message key, the finished text and the ending of the test id.
  // Orders are a plain count, while labour and parts are cents, so 123456 is shown as 1234.56.
  const rows: [MessageKey, string, string][] = [
    ['takingsOrders', period ? String(period.orders) : '', 'orders'],
    ['takingsLabour', period ? yuan(period.labourCents) : '', 'labour'],
    ['takingsParts', period ? yuan(period.partsCents) : '', 'parts'],
  ];
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {rows.map(([label, value, name]) => (
        <View style={styles.row} key={name}>
          <Text style={styles.label}>{I18n(label)}</Text>
          <Text style={styles.value} testID={`${testID}.${name}`}>
            {value}
          </Text>
        </View>
      ))}
      <View style={[styles.row, styles.totalRow]}>
        <Text style={styles.label}>{I18n('takingsTotal')}</Text>
        <Text style={styles.total} testID={`${testID}.total`}>
          {period ? I18nWith('amountYuan', { amount: yuan(period.totalCents) }) : ''}
        </Text>
      </View>
      <TakingsReceived period={period} testID={testID} />
    </View>
  );
}

/** Today's and this month's orders and money, as the service sums them. */
export default function TakingsPage() {
  const [takings, setTakings] = useState<Takings | null>(null);
  // A ref and not state, because the fetch callback needs the value at the moment the answer
  // arrives, and changing it should not cause a render.
  const alive = useRef(true);
  const column = useColumnStyle();
  const may = useMayCall();
  // The empty dependency list keeps the callback the same between renders. With a new function
  // each time, the effect would run again after every setTakings and fetch without end.
  useFocusEffect(
    useCallback(() => {
      // Set again on each focus, because the cleanup of the previous focus left it false and the
      // new answer would otherwise be dropped.
      alive.current = true;
      void fetchTakings().then((t) => {
        // An empty answer is ignored, so a failed refresh leaves the figures already shown on the
        // screen.
        if (alive.current && t) setTakings(t);
      });
      // Runs when the page loses focus or is removed, so an answer that arrives while it is away
      // changes nothing.
      return () => {
        alive.current = false;
      };
    }, []),
  );
  // The export's month is worked out from the date in the takings, not from the device's clock, so
  // the sheet covers the same month as the card. This is also why the button waits for the first
  // answer.
  return (
    <View style={styles.screen}>
      <Header
        title={I18n('tabTakings')}
        onBack={pop}
        testID="takings.header"
        right={
          canDownload && takings && may('orderSheet') ? (
            <HeaderButton
              text={I18n('exportButton')}
              onPress={() => void downloadSheet('orderSheet', monthRange(takings.date))}
              testID="takings.header.export"
            />
          ) : undefined
        }
      />
      <ScrollView style={column}>
        <Text style={styles.date} testID="takings.date">
          {takings?.date ?? ''}
        </Text>
        <PeriodCard title={I18n('takingsToday')} period={takings?.today} testID="takings.today" />
        <PeriodCard title={I18n('takingsMonth')} period={takings?.month} testID="takings.month" />
        {may('changeLog') ? (
          <DetailButton
            text={I18n('tabShopChanges')}
            onPress={() => push('ShopChangesPage')}
            style={styles.changes}
            testID="takings.changes.button"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The total row comes after the general row style in the style array, so its zero border width
 * wins and no line is drawn under the total.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  date: { fontSize: 13, color: colors.subText, marginHorizontal: 14, marginTop: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 6,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...cardShadow,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 7,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  totalRow: { borderBottomWidth: 0 },
  changes: { alignSelf: 'center', width: '80%', marginVertical: 24 },
  label: { fontSize: 14, color: colors.subText },
  value: { fontSize: 14, color: colors.text },
  total: { fontSize: 16, color: colors.primary, fontWeight: 'bold' },
});
