import { act, render } from '@testing-library/react-native';
import { createRef, useRef } from 'react';
import { AppState } from 'react-native';
import * as navigation from '../shell/navigation';
import type { PullListHandle } from '../shell/PullList';
import { renderNavigator } from '../test/renderScenes';
import { Pager, usePaging, type PageLoader } from './paging';

beforeEach(() => {
  jest.useFakeTimers();
});

/** Records what the protocol tells the list, in order. */
function listSpy() {
  const calls: string[] = [];
  const handle: PullListHandle = {
    showRefreshState: () => void calls.push('show'),
    refreshComplete: (more = false) => void calls.push(`refreshComplete(${more})`),
    loadMoreComplete: (more = false) => void calls.push(`loadMoreComplete(${more})`),
    scrollToTop: () => void calls.push('top'),
  };
  return { calls, handle };
}

/** A loader answering from a script of row counts (or a failure) and noting the pages asked for. */
function scripted(replies: (number | 'fail')[]) {
  const pages: number[] = [];
  const load: PageLoader = async (page) => {
    pages.push(page);
    const r = replies.shift();
    if (r === 'fail' || r === undefined) return 0;
    return r;
  };
  return { pages, load };
}

describe('Pager', () => {
  test('asks pages 0, 2, 3 and ends only after the reply that brings fewer than a full page', async () => {
    const { calls, handle } = listSpy();
    const { pages, load } = scripted([30, 30, 12]);
    const pager = new Pager(
      () => handle,
      () => load,
    );

    await pager.reload();
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['refreshComplete(true)']);

    await pager.loadMore();
    jest.advanceTimersByTime(299);
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await pager.loadMore();
    jest.advanceTimersByTime(300);

    expect(pages).toEqual([0, 2, 3]);
    expect(calls).toEqual(['refreshComplete(true)', 'loadMoreComplete(true)', 'loadMoreComplete(false)']);
    expect(pager.page).toBe(4);
  });

  test.each([
    ['a failed reload', ['fail'], 'reload', 'refreshComplete(false)', 2],
    ['a reply of 29 rows', [29], 'reload', 'refreshComplete(false)', 2],
    ['a failed load-more', [30, 'fail'], 'loadMore', 'loadMoreComplete(false)', 3],
  ] as const)('%s still advances the page and offers no more', async (_name, replies, last, told, page) => {
    const { calls, handle } = listSpy();
    const { load } = scripted([...replies]);
    const pager = new Pager(
      () => handle,
      () => load,
    );
    await pager.reload();
    jest.runAllTimers();
    if (last === 'loadMore') await pager.loadMore();
    jest.runAllTimers();
    expect(calls[calls.length - 1]).toBe(told);
    expect(pager.page).toBe(page);
  });

  test('a loader that throws counts as no rows', async () => {
    const { calls, handle } = listSpy();
    const pager = new Pager(
      () => handle,
      () => () => Promise.reject(new Error('boom')),
    );
    await pager.reload();
    jest.runAllTimers();
    expect(calls).toEqual(['refreshComplete(false)']);
  });

  test('startRefresh shows the indicator, then reloads page 0', async () => {
    const { calls, handle } = listSpy();
    const { pages, load } = scripted([3]);
    const pager = new Pager(
      () => handle,
      () => load,
    );
    await pager.startRefresh();
    jest.runAllTimers();
    expect(pages).toEqual([0]);
    expect(calls).toEqual(['show', 'refreshComplete(false)']);
  });

  test('completions due after the screen closed are dropped', async () => {
    const { calls, handle } = listSpy();
    const { load } = scripted([30]);
    const pager = new Pager(
      () => handle,
      () => load,
    );
    await pager.reload();
    pager.close();
    jest.runAllTimers();
    await pager.loadMore();
    jest.runAllTimers();
    expect(calls).toEqual([]);
  });
});

describe('usePaging', () => {
  function Screen(props: {
    load: PageLoader;
    refreshFlag?: unknown;
    foreground?: boolean;
    list: PullListHandle;
  }) {
    const listRef = useRef<PullListHandle | null>(props.list);
    usePaging({
      listRef,
      load: props.load,
      refreshFlag: props.refreshFlag,
      foregroundRefresh: props.foreground,
    });
    return null;
  }

  const openingDone = async () => {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  };

  test('opens with one refresh once the opening frames have passed', async () => {
    const { calls, handle } = listSpy();
    const { pages, load } = scripted([30]);
    render(<Screen load={load} list={handle} />);
    expect(pages).toEqual([]);
    await openingDone();
    expect(pages).toEqual([0]);
    expect(calls[0]).toBe('show');
  });

  test('refreshFlag true reloads 500 ms later with the current query', async () => {
    const { handle } = listSpy();
    const asked: string[] = [];
    const loader =
      (query: string): PageLoader =>
      async (page) => {
        asked.push(`${query}:${page}`);
        return 0;
      };
    const view = render(<Screen load={loader('a')} list={handle} />);
    await openingDone();
    view.rerender(<Screen load={loader('b')} list={handle} refreshFlag />);
    await act(async () => {
      jest.advanceTimersByTime(499);
    });
    expect(asked).toEqual(['a:0']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(asked).toEqual(['a:0', 'b:0']);
  });

  test.each([
    ['background', 1],
    ['inactive', 1],
    ['active', 0],
  ])('coming back to active from %s refreshes (scroll to top first) %i times', async (from, times) => {
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    const { calls, handle } = listSpy();
    const { pages, load } = scripted([]);
    render(<Screen load={load} list={handle} foreground />);
    await openingDone();
    const onChange = listen.mock.calls[0][1] as (s: string) => void;
    calls.length = 0;
    pages.length = 0;
    await act(async () => {
      onChange(from);
      onChange('active');
    });
    expect(pages).toHaveLength(times);
    expect(calls.slice(0, 2)).toEqual(times ? ['top', 'show'] : []);
  });

  test('screens without foregroundRefresh do not listen to the app state', () => {
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    render(<Screen load={scripted([]).load} list={listSpy().handle} />);
    expect(listen).not.toHaveBeenCalled();
  });

  test('closing before the opening frames passed sends nothing', async () => {
    const { pages, load } = scripted([]);
    const view = render(<Screen load={load} list={listSpy().handle} />);
    view.unmount();
    await openingDone();
    expect(pages).toEqual([]);
  });

  test('the list handle may still be missing on a completion', async () => {
    const ref = createRef<PullListHandle>();
    const pager = new Pager(
      () => ref.current,
      () => scripted([30]).load,
    );
    await pager.reload();
    expect(() => jest.runAllTimers()).not.toThrow();
  });
});

describe("refreshFlag handshake in the app's navigator shape", () => {
  const asked: number[] = [];

  function List({ route }: { route: { params?: { refreshFlag?: boolean } } }) {
    const listRef = useRef<PullListHandle | null>(listSpy().handle);
    usePaging({
      listRef,
      load: async (page) => (asked.push(page), 0),
      refreshFlag: route.params?.refreshFlag,
    });
    return null;
  }
  const Detail = () => null;

  test('a detail opened within the 500 ms does not swallow the next refresh request', async () => {
    await renderNavigator({ tabs: { List }, root: { Detail } });
    const settle = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
    await settle(100);
    asked.length = 0;

    act(() => navigation.refresh({ refreshFlag: true }));
    act(() => navigation.push('Detail', { id: 1 }));
    await settle(500);
    expect(asked).toEqual([0]);

    act(() => {
      navigation.jump('List' as never);
      navigation.refresh({ refreshFlag: true });
    });
    await settle(500);
    expect(asked).toEqual([0, 0]);
  });
});
