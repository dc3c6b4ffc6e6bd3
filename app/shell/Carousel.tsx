/*
 * Shows pictures as pages of equal width, moves on after a fixed time and follows the user's
 * swipes. The timer and the end of a swipe both write `index`, and the dots are drawn from it. The
 * timer scrolls the row and sets the index in one step, so the two stay together. A drag stops the
 * timer, and the end of the swipe's momentum lets it start anew.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors, useLayout } from './theme';

/** Time each slide stays before the next one slides in. */
export const CAROUSEL_INTERVAL_MS = 2500;

export interface CarouselProps {
  /** Full picture addresses, or what `address` makes them from; empty entries are left out. */
  images: readonly (string | null | undefined)[];
  /** A slide's address for the width it is drawn at; without it the entries are the addresses. */
  address?: (image: string, width: number) => string;
  /**
   * Applies without any slides too, so the content around the box does not shift.
   */
  height: number;
  resizeMode: 'cover' | 'contain';
  testID: string;
}

const asGiven = (image: string) => image;

/** A paged row of pictures with page dots that advances by itself and wraps around. */
export function Carousel({ images, address = asGiven, height, resizeMode, testID }: CarouselProps) {
  // Filtering comes first, so pages and dots count real pictures only: 'a', '', null, 'b' gives
  // slides 0 and 1.
  const slides = images.filter((uri): uri is string => typeof uri === 'string' && uri !== '');
  const { column } = useLayout();
  // the column until the box is measured
  const [width, setWidth] = useState(column);
  const [index, setIndex] = useState(0);
  // While true, no timer runs, so the row is not pulled from under the finger.
  const [dragging, setDragging] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const count = slides.length;
  // The index can outlive a shorter picture list: index 4 with 3 slides shows 2. An empty list is
  // handled apart, since `count - 1` would be -1.
  const shown = count === 0 ? 0 : Math.min(index, count - 1);

  useEffect(() => {
    if (count < 2 || dragging) return undefined;
    const timer = setTimeout(() => {
      // With 3 slides, page 2 gives (2 + 1) % 3 = 0, so the row scrolls back to the start.
      const next = (shown + 1) % count;
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: true });
      setIndex(next);
    }, CAROUSEL_INTERVAL_MS);
    // Runs on every change of page, count, width or drag and on unmount, so at most one timer is
    // pending and a new page gets its full interval.
    return () => clearTimeout(timer);
  }, [shown, count, width, dragging]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A zero width is ignored: the slides would vanish and the division in `onScrollEnd` would
    // give no usable page.
    if (w > 0 && w !== width) setWidth(w);
  };

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setDragging(false);
    // Rounds to the nearest page: an offset of 790 at width 400 is 1.975, so page 2.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Offsets beyond either end are clamped to the first or last slide, and a result that is not
    // finite leaves the index alone.
    if (Number.isFinite(page)) setIndex(Math.max(0, Math.min(count - 1, page)));
  };

  // This return stands after all the hooks, so their order stays the same when pictures arrive
  // later.
  if (count === 0) return <View style={[styles.box, { height }]} testID={testID} />;

  return (
    <View style={[styles.box, { height }]} testID={testID} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScrollBeginDrag={() => setDragging(true)}
        onMomentumScrollEnd={onScrollEnd}
        testID={`${testID}.pages`}
      >
        {slides.map((uri, i) => (
          <Image
            key={`${i}:${uri}`}
            source={{ uri: address(uri, width) }}
            style={{ width, height }}
            resizeMode={resizeMode}
            testID={`${testID}.slide.${i}`}
          />
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {slides.map((uri, i) => (
            <View
              key={`${i}:${uri}`}
              style={[styles.dot, i === shown && styles.activeDot]}
              testID={`${testID}.dot.${i}${i === shown ? '.active' : ''}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: colors.white, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: 'rgba(0,0,0,0.2)' },
  activeDot: { backgroundColor: colors.primary },
});
