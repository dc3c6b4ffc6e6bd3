import type { ReactElement, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { FilterRow, type RowFilter } from './FilterDropdown';
import { Column } from './Column';
import { Header } from './Header';
import { pop } from './navigation';
import { PullList, type PullListHandle } from './PullList';
import { SearchBar, type SearchBarProps } from './SearchBar';
import { colors } from './theme';

/**
 * The frame every list screen shares: header, search bar, optional filter row, pull list. The
 * screen keeps the query; this only hands on what was typed, chosen and asked for. A list pushed
 * over the tabs (`back`) has a back button and may have no search.
 */
export function ListScreen<Row, K extends string>({
  title,
  headerRight,
  back,
  search,
  filters,
  onFilter,
  listRef,
  rows,
  renderRow,
  rowKey,
  reload,
  loadMore,
  listTestID,
  testID,
}: {
  title: string;
  headerRight?: ReactElement;
  back?: { testID: string };
  search?: SearchBarProps;
  filters?: readonly RowFilter<K>[];
  onFilter?(key: K, value: string): void;
  listRef: Ref<PullListHandle>;
  rows: readonly Row[];
  renderRow(row: Row, index: number): ReactElement | null;
  rowKey(row: Row): string;
  reload(): void;
  loadMore(): void;
  listTestID: string;
  testID?: string;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      {back ? (
        <Header title={title} onBack={pop} testID={back.testID} />
      ) : (
        <Header title={title} right={headerRight} />
      )}
      <Column>
        {search ? <SearchBar {...search} /> : null}
        {filters && onFilter ? <FilterRow filters={filters} onChange={onFilter} /> : null}
        <PullList
          ref={listRef}
          dataSource={rows}
          renderRow={renderRow}
          rowKey={rowKey}
          refresh={reload}
          loadMore={loadMore}
          testID={listTestID}
        />
      </Column>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
