/*
 * Drives the list from both sides: as a user who pulls, taps or reaches the end, and as the owning
 * screen that reports completions through the ref. The refresh and loadMore mocks do nothing, so a
 * reload or load-more stays running until the test completes it by hand. That makes the order of
 * calls in each test matter, and the call counts show which requests the list let through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PullList, type PullListHandle } from './PullList';

beforeEach(() => {
  jest.useFakeTimers();
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `row ${i}` }));

/**
 * The callbacks and the ref are made once and shared by both renders, so a rerender changes the
 * rows alone. It does not pass extra again, so a header given here is gone after a rerender.
 */
function setup(dataSource: { name: string }[], extra: { renderHeader?: ReactElement } = {}) {
  const ref = createRef<PullListHandle>();
  const refresh = jest.fn();
  const loadMore = jest.fn();
  const renderRow = (row: { name: string }) => <Text>{row.name}</Text>;
  const rowKey = (row: { name: string }) => row.name;
  const view = render(
    <PullList
      ref={ref}
      dataSource={dataSource}
      renderRow={renderRow}
      rowKey={rowKey}
      refresh={refresh}
      loadMore={loadMore}
      testID="list"
      {...extra}
    />,
  );
  const rerender = (next: { name: string }[]) =>
    view.rerender(
      <PullList
        ref={ref}
        dataSource={next}
        renderRow={renderRow}
        rowKey={rowKey}
        refresh={refresh}
        loadMore={loadMore}
        testID="list"
      />,
    );
  return { ref, refresh, loadMore, rerender };
}

const list = () => screen.getByTestId('list');
/**
 * Calls the refresh control's handler directly, as no real gesture exists here; act flushes the
 * state change before the next check.
 */
const pull = () => act(() => list().props.refreshControl.props.onRefresh());
const reachEnd = () => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
const indicatorShown = () => list().props.refreshControl.props.refreshing as boolean;
const layout = (height: number) =>
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });

describe('PullList', () => {
  test('with no rows it shows the empty text over a blank footer; a tap shows the indicator and reloads', () => {
    const { refresh } = setup([]);
    expect(screen.getByText('暂时还没找到什么')).toBeTruthy();
    expect(screen.getByTestId('list.footer.blank')).toBeTruthy();
    expect(screen.queryByText('加载完了哟')).toBeNull();
    fireEvent.press(screen.getByTestId('list.empty'));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Still on because nothing has reported the reload as complete.
    expect(indicatorShown()).toBe(true);
  });

  test('a screen header blanks the empty view', () => {
    setup([], { renderHeader: <Text>head</Text> });
    expect(screen.getByText('head')).toBeTruthy();
    expect(screen.queryByText('暂时还没找到什么')).toBeNull();
  });

  // The owner says whether more rows exist: with true, reaching the end asks for them once; with
  // false, the footer says the list is done and the end asks nothing.
  test.each([
    [30, true, '正在加载更多···', 1],
    [29, false, '加载完了哟', 0],
  ])('a first reply of %i rows: footer and end-reached follow hasMore', (n, hasMore, footer, loads) => {
    const { ref, loadMore, rerender } = setup([]);
    rerender(rows(n));
    act(() => ref.current!.refreshComplete(hasMore));
    expect(screen.getByText(footer)).toBeTruthy();
    reachEnd();
    expect(loadMore).toHaveBeenCalledTimes(loads);
  });

  test('draws the first 30 rows at once, keyed by the row, reaching the end at a tenth', () => {
    setup(rows(45));
    // Rows count from 0, so the first 30 are row 0 to row 29, and row 30 is the first one left
    // out.
    expect(screen.getByText('row 29')).toBeTruthy();
    expect(screen.queryByText('row 30')).toBeNull();
    expect(list().props.onEndReachedThreshold).toBe(0.1);
    expect(list().props.keyExtractor({ name: 'row 9' }, 3)).toBe('row 9');
  });

  test('a pull or load-more is ignored while a list-started one runs, until its completion', () => {
    const { ref, refresh, loadMore } = setup(rows(30));
    // Puts load-more on offer, so that reaching the end below really starts one.
    act(() => ref.current!.refreshComplete(true));
    reachEnd();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // The load-more is still running, so neither this pull nor the second end-reached may get
    // through.
    pull();
    reachEnd();
    expect(refresh).not.toHaveBeenCalled();
    expect(loadMore).toHaveBeenCalledTimes(1);

    // Completion lifts the block, and the next pull starts a reload.
    act(() => ref.current!.loadMoreComplete(true));
    pull();
    expect(refresh).toHaveBeenCalledTimes(1);
    // A pull clears the load-more offer, so the end asks nothing while reloading.
    expect(screen.queryByText('正在加载更多···')).toBeNull();
    // Now the reload is the running one and blocks both kinds in turn; the counts stay at one
    // each.
    pull();
    reachEnd();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(loadMore).toHaveBeenCalledTimes(1);

    act(() => ref.current!.refreshComplete(false));
    expect(indicatorShown()).toBe(false);
    pull();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test('showRefreshState shows the indicator without calling refresh and leaves pulls allowed', () => {
    const { ref, refresh } = setup(rows(3));
    act(() => ref.current!.showRefreshState());
    expect(indicatorShown()).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    // The indicator is already on, yet this pull still gets through: showing it does not count as
    // a running reload.
    pull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a failed reload stops the indicator, keeps the rows and offers no more', () => {
    const { ref, loadMore } = setup(rows(30));
    // Starts with more on offer, so that its absence at the end comes from the failed reload.
    act(() => ref.current!.refreshComplete(true));
    pull();
    // A failure is reported as a completion with nothing more to load.
    act(() => ref.current!.refreshComplete(false));
    expect(indicatorShown()).toBe(false);
    expect(screen.getByText('row 0')).toBeTruthy();
    expect(screen.getByText('加载完了哟')).toBeTruthy();
    reachEnd();
    expect(loadMore).not.toHaveBeenCalled();
  });

  test('scrollToTop does nothing on an empty list and jumps without animation otherwise', () => {
    const { ref, rerender } = setup([]);
    // The spy sits on the prototype, which every FlatList shares, so it is restored at the end of
    // the test.
    const scroll = jest.spyOn(require('react-native').FlatList.prototype, 'scrollToOffset');
    act(() => ref.current!.scrollToTop());
    expect(scroll).not.toHaveBeenCalled();
    rerender(rows(5));
    act(() => ref.current!.scrollToTop());
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: false });
    // The second argument asks for a jump to the top as well, which takes the count from one to
    // two.
    act(() => ref.current!.refreshComplete(false, true));
    expect(scroll).toHaveBeenCalledTimes(2);
    scroll.mockRestore();
  });

  test('the empty view keeps the tallest layout height the list has had', () => {
    setup([]);
    // Flattens the nested styles and keeps the last height found, as a later style wins when
    // drawn; 0 means none was set.
    const height = () =>
      [screen.getByTestId('list.empty').props.style].flat(3).reduce((h, s) => s?.height ?? h, 0);
    layout(500);
    expect(height()).toBe(500);
    // A smaller layout must not shrink the view: 500 stays after 300, and only the taller 640
    // replaces it.
    layout(300);
    expect(height()).toBe(500);
    layout(640);
    expect(height()).toBe(640);
  });
});
