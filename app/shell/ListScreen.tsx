import { useMemo, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FilterRow, type RowFilter } from './FilterDropdown';
import { Column } from './Column';
import { FrameWidth, ListFrame } from './frame';
import { Header } from './Header';
import { I18n } from './i18n';
import { FontAwesome5 } from './Icon';
import { pop } from './navigation';
import { PullList, type PullListHandle } from './PullList';
import { SearchBar, type SearchBarProps } from './SearchBar';
import { SplitView } from './SplitView';
import { colors, LIST_PANE_WIDTH, useLayout } from './theme';

/**
 * The frame every list screen shares: header, search bar, optional filter row, pull list. The
 * screen keeps the query; this only hands on what was typed, chosen and asked for. A list pushed
 * over the tabs (`back`) has a back button and may have no search.
 *
 * On the counter PC a tab that gives `detail` (the chosen record, or null before one is chosen)
 * shows it beside the list; a browser window has a refresh button, since a mouse cannot pull.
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
  rowHeight,
  reload,
  loadMore,
  detail,
  toolbar,
  listTestID,
  testID,
}: {
  title: string;
  headerRight?: ReactElement;
  back?: { testID: string };
  search?: SearchBarProps;
  filters?: readonly RowFilter<K>[];
  onFilter?(key: K, value: string): void;
  listRef: RefObject<PullListHandle | null>;
  rows: readonly Row[];
  renderRow(row: Row, index: number): ReactElement | null;
  rowKey(row: Row): string;
  /** Every row's height, where the rows are drawn at one fixed height. */
  rowHeight?: number;
  reload(): void;
  loadMore(): void;
  detail?: ReactNode;
  /** Drawn above the list in place of a search: a list's own chooser, such as a day's. */
  toolbar?: ReactNode;
  listTestID: string;
  testID?: string;
}) {
  const { width, wide, split, splitWidth } = useLayout();
  // Header, search and filters are memoised elements: a reply redraws the rows, not them.
  const top = useMemo(() => {
    const refresh =
      Platform.OS === 'web' && wide ? (
        <RefreshButton
          onPress={() => {
            listRef.current?.showRefreshState();
            reload();
          }}
          testID={`${listTestID}.refreshButton`}
        />
      ) : null;
    return (
      <>
        {search ? (
          <View style={styles.searchRow}>
            <View style={styles.search}>
              <SearchBar {...search} />
            </View>
            {refresh}
          </View>
        ) : refresh ? (
          <View style={[styles.searchRow, styles.toolbar]}>{refresh}</View>
        ) : null}
        {filters && onFilter ? <FilterRow filters={filters} onChange={onFilter} /> : null}
      </>
    );
  }, [wide, listRef, reload, listTestID, search, filters, onFilter]);
  const list = (
    <>
      {toolbar}
      {top}
      <PullList
        ref={listRef}
        dataSource={rows}
        renderRow={renderRow}
        rowKey={rowKey}
        rowHeight={rowHeight}
        refresh={reload}
        loadMore={loadMore}
        testID={listTestID}
      />
    </>
  );
  const backID = back?.testID;
  const header = useMemo(
    () =>
      backID !== undefined ? (
        <Header title={title} onBack={pop} testID={backID} />
      ) : (
        <Header title={title} right={headerRight} />
      ),
    [backID, title, headerRight],
  );
  if (split && detail !== undefined) {
    return (
      <FrameWidth.Provider value={splitWidth}>
        <View style={styles.screen} testID={testID}>
          {header}
          <ListFrame.Provider value={{ left: (width - splitWidth) / 2, width: LIST_PANE_WIDTH }}>
            <SplitView width={splitWidth} listWidth={LIST_PANE_WIDTH} list={list} detail={detail} />
          </ListFrame.Provider>
        </View>
      </FrameWidth.Provider>
    );
  }
  return (
    <View style={styles.screen} testID={testID}>
      {header}
      <Column>{list}</Column>
    </View>
  );
}

function RefreshButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity style={styles.refresh} onPress={onPress} testID={testID} accessibilityRole="button">
      <FontAwesome5 name="redo" size={13} color={colors.primary} />
      <Text style={styles.refreshText}>{I18n('listRefresh')}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  searchRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  search: { flex: 1 },
  toolbar: { justifyContent: 'flex-end', height: 40 },
  refresh: {
    height: 40,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.line,
  },
  refreshText: { marginLeft: 6, fontSize: 14, color: colors.primary },
});
