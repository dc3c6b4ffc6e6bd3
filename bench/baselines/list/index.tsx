import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { RepairCard } from '../../../app/repair/RepairCard';
import type { RepairOrder } from '../../../app/repair/service';

// The floor for the repair tab: the app's own card in a bare FlatList, fed the same JSON, no store or paging.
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
  useEffect(() => {
    // The bench reloads through this, as the repair tab reloads through its search bar.
    (window as unknown as { benchLoad?: (q: string) => void }).benchLoad = load;
    load('');
  }, [load]);
  return (
    <View style={styles.screen}>
      {/* The start-up floor: the first frame a page of these packages can draw. */}
      <View testID="baseline.ready" />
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
