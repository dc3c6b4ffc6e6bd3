/*
 * Renders the carousel under fake timers and reads its state through test IDs: the slides that
 * exist and the dot whose ID ends in .active. The cases cover skipped empty addresses, the timed
 * advance with its wrap, a swipe, and rows of no or one picture that must stay still. No layout
 * event is fired, so scroll offsets are multiples of the starting width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import { Carousel, CAROUSEL_INTERVAL_MS } from './Carousel';

// before the box is measured a slide is the window's width, as on a phone
const SCREEN_WIDTH = Dimensions.get('window').width;

beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * Returns a list, so two dots active at once would fail a test as well.
 */
const activeDot = () => screen.getAllByTestId(/^c\.dot\.\d+\.active$/).map((e) => e.props.testID);
/**
 * The query form gives an empty list when there are no slides, where the get form would throw.
 */
const slideUris = () => screen.queryAllByTestId(/^c\.slide\.\d+$/).map((e) => e.props.source.uri);

describe('Carousel', () => {
  test('slides come from the non-empty addresses in order, with the caller’s resize mode', () => {
    render(
      <Carousel
        images={['http://i/a', '', null, 'http://i/b', undefined, 'http://i/c']}
        height={200}
        resizeMode="contain"
        testID="c"
      />,
    );
    expect(slideUris()).toEqual(['http://i/a', 'http://i/b', 'http://i/c']);
    expect(screen.getByTestId('c.slide.0').props.resizeMode).toBe('contain');
    // The pattern has no end anchor, so the active dot with its longer ID is counted too.
    expect(screen.getAllByTestId(/^c\.dot\.\d+/)).toHaveLength(3);
  });

  test('advances by itself and wraps around to the first slide', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    render(<Carousel images={['a', 'b', 'c']} height={200} resizeMode="cover" testID="c" />);
    expect(activeDot()).toEqual(['c.dot.0.active']);
    // One millisecond short of the interval nothing may move; the next millisecond fires the
    // timer.
    act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1));
    expect(activeDot()).toEqual(['c.dot.0.active']);
    act(() => jest.advanceTimersByTime(1));
    expect(activeDot()).toEqual(['c.dot.1.active']);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: SCREEN_WIDTH, y: 0, animated: true });
    // Two separate acts are needed: the next timer is set by an effect that runs after the
    // re-render, which happens as an act ends. The dots go from 1 to 2 and then back to 0.
    act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS));
    act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS));
    expect(activeDot()).toEqual(['c.dot.0.active']);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    scrollTo.mockRestore();
  });

  test('a swipe moves the dots to the page it stopped on', () => {
    render(<Carousel images={['a', 'b', 'c']} height={200} resizeMode="cover" testID="c" />);
    fireEvent(screen.getByTestId('c.pages'), 'scrollBeginDrag');
    fireEvent(screen.getByTestId('c.pages'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: SCREEN_WIDTH * 2, y: 0 } },
    });
    expect(activeDot()).toEqual(['c.dot.2.active']);
  });

  test.each([
    ['no pictures', [] as string[], 0],
    ['only empty names', ['', ''], 0],
    ['one picture', ['a'], 1],
  ])('with %s it keeps its height and does not move', (_case, images, slides) => {
    render(<Carousel images={images} height={180} resizeMode="cover" testID="c" />);
    expect(StyleSheet.flatten(screen.getByTestId('c').props.style).height).toBe(180);
    expect(slideUris()).toHaveLength(slides);
    expect(screen.queryAllByTestId(/^c\.dot/)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3));
    expect(slideUris()).toHaveLength(slides);
  });
});
