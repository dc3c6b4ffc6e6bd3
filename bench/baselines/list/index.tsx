import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { RepairOrder } from '../../../app/repair/service';
import { SearchBar } from '../../../app/shell/SearchBar';

// The floor for the repair tab: the phone's card, as react-native-web draws it, in a bare FlatList,
// fed the same JSON, no store or paging. Named with its extension, so the web card beside it is not
// picked instead.
const { RepairCard } =
  require('../../../app/repair/RepairCard.tsx') as typeof import('../../../app/repair/RepairCard');

const noop = () => undefined;

function Baseline() {
  const [rows, setRows] = useState<Partial<RepairOrder>[]>([]);
  const load = useCallback((q: string) => {
    const memberId = new URLSearchParams(window.location.search).get('memberId') ?? '';
    const search = q ? `&q=${encodeURIComponent(q)}` : '';
    fetch(`/repairOrdersListPage.json?memberId=${encodeURIComponent(memberId)}${search}&page=0&pageSize=30`)
      .then((r) => r.json())
      .then((e: { result?: unknown }) => setRows(Array.isArray(e.result) ? e.result : []))
      .catch(() => setRows([]));
  }, []);
  useEffect(() => load(''), [load]);
  return (
    <View style={styles.screen}>
      {/* The start-up floor: the first frame a page of these packages can draw. */}
      <View testID="baseline.ready" />
      {/* The bench reloads through the app's own search bar, as on the repair tab. */}
      <SearchBar placeholder="" testID="repair.search" onSubmit={load} />
      <FlatList
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item, index }) => <RepairCard order={item} index={index} onPress={noop} />}
        initialNumToRender={30}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ececec' } });

registerRootComponent(Baseline);
