import type { ReactElement, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { FilterRow, type RowFilter } from './FilterDropdown';
import { Header } from './Header';
import { PullList, type PullListHandle } from './PullList';
import { SearchBar, type SearchBarProps } from './SearchBar';
import { colors } from './theme';

/**
 * The frame every list screen shares: header, search bar, optional filter row, pull list. The
 * screen keeps the query; this only hands on what was typed, chosen and asked for.
 */
export function ListScreen<Row, K extends string>({
  title,
  headerRight,
  search,
  filters,
  onFilter,
  listRef,
  rows,
  renderRow,
  reload,
  loadMore,
  listTestID,
  testID,
}: {
  title: string;
  headerRight?: ReactElement;
  search: SearchBarProps;
  filters?: readonly RowFilter<K>[];
  onFilter?(key: K, value: string): void;
  listRef: Ref<PullListHandle>;
  rows: readonly Row[];
  renderRow(row: Row, index: number): ReactElement | null;
  reload(): void;
  loadMore(): void;
  listTestID: string;
  testID?: string;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <Header title={title} right={headerRight} />
      <SearchBar {...search} />
      {filters && onFilter ? <FilterRow filters={filters} onChange={onFilter} /> : null}
      <PullList
        ref={listRef}
        dataSource={rows}
        renderRow={renderRow}
        refresh={reload}
        loadMore={loadMore}
        testID={listTestID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
