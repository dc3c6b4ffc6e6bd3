/*
 * Draws one FlatList whose rows, fetching and paging belong to the parent. A pull or an approach
 * to the end calls `refresh` or `loadMore` and raises `isRefreshing`; the parent answers through
 * the ref handle, and that answer lowers the flag and decides whether another page may be asked
 * for. Reload and load more share the flag, so neither starts while the other is waiting. Loading
 * more stays off until a completion call passes `hasMore` as true.
 */
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { I18n } from './i18n';
import { colors } from './theme';

/** What the first drawing creates; the same number as a full page. */
const INITIAL_ROWS = 30;
/**
 * Counted in visible list lengths: with 800 points showing, the end counts as reached 80 points
 * before it.
 */
const END_REACHED_THRESHOLD = 0.1;

export interface PullListHandle {
  /** Shows the pull indicator without calling `refresh`. */
  showRefreshState(): void;
  /**
   * Must follow each `refresh`, after a failure too: until then further pulls and loads are
   * ignored. Leaving out `hasMore` means there are no more pages.
   */
  refreshComplete(hasMore?: boolean, toTop?: boolean): void;
  /**
   * Must follow each `loadMore`, after a failure too; it leaves the pull indicator as it is.
   */
  loadMoreComplete(hasMore?: boolean): void;
  scrollToTop(): void;
}

export interface PullListProps<Row> {
  dataSource?: readonly Row[] | null;
  renderRow(row: Row, index: number): ReactElement | null;
  /** The row's record id: rows keep their drawing when pages before them change. */
  rowKey(row: Row): string;
  /** Every row's height, where the rows are drawn at one fixed height: no row is measured to place it. */
  rowHeight?: number;
  refresh(): void;
  loadMore(): void;
  renderHeader?: ReactElement | null;
  testID?: string;
}

function PullListInner<Row>(
  {
    dataSource,
    renderRow,
    rowKey,
    rowHeight,
    refresh,
    loadMore,
    renderHeader,
    testID = 'pullList',
  }: PullListProps<Row>,
  ref: Ref<PullListHandle>,
) {
  const rows = dataSource ?? [];
  const [isRefresh, setIsRefresh] = useState(false);
  const [showLoadMore, setShowLoadMore] = useState(false);
  const [listHeight, setListHeight] = useState(0);
  // Read by the gesture handlers, never drawn; a ref so two events in one frame both see it.
  const isRefreshing = useRef(false);
  const showLoadMoreNow = useRef(false);
  // Lets callbacks made in an earlier drawing read the current rows instead of the ones they
  // closed over.
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const list = useRef<FlatList<Row>>(null);

  // The ref is what `onEndReached` checks before the next drawing; the state redraws the footer.
  // Changing one alone would let them disagree.
  const setMore = (more: boolean) => {
    showLoadMoreNow.current = more;
    setShowLoadMore(more);
  };

  const scrollToTop = useCallback(() => {
    if (rowsNow.current.length === 0) return;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  // The handle can keep the first drawing's `setMore`, since that touches only a ref and a state
  // setter, which stay the same.
  useImperativeHandle(
    ref,
    () => ({
      showRefreshState: () => setIsRefresh(true),
      refreshComplete: (hasMore = false, toTop = false) => {
        isRefreshing.current = false;
        setIsRefresh(false);
        setMore(hasMore);
        if (toTop) scrollToTop();
      },
      loadMoreComplete: (hasMore = false) => {
        isRefreshing.current = false;
        setMore(hasMore);
      },
      scrollToTop,
    }),
    [scrollToTop],
  );

  // Answers false when a reload or load is already running. The flag goes up before `refresh` is
  // called, so a completion arriving inside that call still lowers it.
  const pull = () => {
    if (isRefreshing.current) return false;
    isRefreshing.current = true;
    setMore(false);
    setIsRefresh(true);
    refresh();
    return true;
  };

  const onEmptyPress = () => {
    if (pull()) setIsRefresh(true);
  };

  // Raising the flag before `loadMore` makes repeated end events ask for one page only. The pull
  // indicator stays untouched.
  const onEndReached = () => {
    if (isRefreshing.current || !showLoadMoreNow.current || rowsNow.current.length === 0) return;
    isRefreshing.current = true;
    loadMore();
  };

  // One function for the list's life: a new one would draw every row again on each state change here.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => renderRow(item, index),
    [renderRow],
  );

  // At a `rowHeight` of 80, row 3 starts at 240. A header would push every row down by a height
  // not known here, so with one the list measures its rows itself.
  const getItemLayout = useMemo(
    () =>
      rowHeight === undefined || renderHeader
        ? undefined
        : (_rows: ArrayLike<Row> | null | undefined, index: number) => ({
            length: rowHeight,
            offset: rowHeight * index,
            index,
          }),
    [rowHeight, renderHeader],
  );

  // Keeps the tallest height seen: after 700, a layout of 400 leaves 700, so the empty view
  // doesn't shrink with the list.
  const onLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setListHeight((h) => (height > h ? height : h));
  };

  // The spinner means that more pages remain, not that a request is running; it therefore already
  // shows between loads.
  const footer = showLoadMore ? (
    <View style={styles.footer} testID={`${testID}.footer.loading`}>
      <ActivityIndicator size="large" color={colors.subText} />
      <Text style={styles.footerText}>{I18n('loadingMore')}</Text>
    </View>
  ) : rows.length > 0 ? (
    <View style={styles.footer} testID={`${testID}.footer.end`}>
      <Text style={styles.footerText}>{I18n('loadMoreEnd')}</Text>
    </View>
  ) : (
    <View testID={`${testID}.footer.blank`}>
      <Text> </Text>
    </View>
  );

  // Under a header the empty view is a bare marker. Without one it fills the measured height, and
  // a tap reloads through `pull`.
  const empty = renderHeader ? (
    <View testID={`${testID}.empty`} />
  ) : (
    <TouchableOpacity
      testID={`${testID}.empty`}
      style={[styles.empty, { height: listHeight }]}
      activeOpacity={0.7}
      onPress={onEmptyPress}
    >
      <Text style={styles.emptyText}>{I18n('listEmpty')}</Text>
    </TouchableOpacity>
  );

  return (
    <FlatList
      ref={list}
      testID={testID}
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={renderHeader ?? null}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      onLayout={onLayout}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      initialNumToRender={INITIAL_ROWS}
      removeClippedSubviews
      refreshControl={
        <RefreshControl
          testID={`${testID}.refresh`}
          refreshing={isRefresh}
          onRefresh={pull}
          title={I18n('refreshing')}
          colors={[colors.primary]}
          tintColor={colors.subText}
        />
      }
    />
  );
}

/** The one vertical list of the list screens: pull to reload, load more near the end, footer and empty view. */
export const PullList = forwardRef(PullListInner) as <Row>(
  props: PullListProps<Row> & { ref?: Ref<PullListHandle> },
) => ReactElement;

const styles = StyleSheet.create({
  list: { flex: 1 },
  footer: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { marginLeft: 10, fontSize: 14, color: colors.subText },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: colors.subText },
});
