import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { COLUMN_WIDTH } from './theme';
import { useBackHandler } from './useBackHandler';
import { useEscapeKey } from './useEscapeKey';

interface Props {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  /** What the drawer holds; it stays mounted while closed, so its list keeps its place. */
  drawer: ReactNode;
  drawerStyle: StyleProp<ViewStyle>;
  drawerWidth: number;
  /** How far from the right edge a leftward drag starts to pull the drawer open. */
  edgeWidth?: number;
  children: ReactNode;
}

const DURATION = 250;
const DRAG_START = 10;
const useNative = Platform.OS !== 'web';

interface DomNode {
  addEventListener(
    type: string,
    listener: (e: { stopPropagation(): void; preventDefault(): void }) => void,
    capture: boolean,
  ): void;
  removeEventListener(type: string, listener: (e: never) => void, capture: boolean): void;
}

const horizontal = (g: PanResponderGestureState) =>
  Math.abs(g.dx) > DRAG_START && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;

/**
 * A drawer that slides in over the content from the right. Closed, it lies outside the clipped
 * frame, so it never widens the page; open, a tap beside it or a drag to the right closes it.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  drawer,
  drawerStyle,
  drawerWidth: width,
  edgeWidth = 60,
  children,
}: Props) {
  const { width: windowWidth } = useWindowDimensions();
  // room for the column and the drawer side by side: the content moves left instead of being covered
  const beside = windowWidth >= COLUMN_WIDTH + width;
  // 0 closed, 1 open; a drag moves it directly, a release or a change of `open` animates it.
  const shown = useRef(new Animated.Value(open ? 1 : 0)).current;
  const frameWidth = useRef(0);
  const frame = useRef<View>(null);
  const panel = useRef<View>(null);
  // A mouse drag on the web ends in a click on whatever lies under it (a part card); that click is not a choice.
  const dragged = useRef(false);
  const state = useRef({ open, onOpen, onClose, from: 0 });
  state.current.open = open;
  state.current.onOpen = onOpen;
  state.current.onClose = onClose;

  const settle = (to: 0 | 1) =>
    Animated.timing(shown, { toValue: to, duration: DURATION, useNativeDriver: useNative }).start();

  useEffect(() => {
    settle(open ? 1 : 0);
    // settle only reads the stable animated value
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEscapeKey(open, onClose);

  // Closed, the drawer lies beside the frame but still in the page: Tab must not reach into it.
  useEffect(() => {
    const node = Platform.OS === 'web' ? (panel.current as unknown as { inert?: boolean } | null) : null;
    if (node) node.inert = !open;
  }, [open]);

  // The back key, and the browser's Back, close an open drawer before they leave the form.
  useBackHandler(() => {
    if (!state.current.open) return false;
    state.current.onClose();
    return true;
  });

  useEffect(() => {
    const node = Platform.OS === 'web' ? (frame.current as unknown as DomNode | null) : null;
    if (!node?.addEventListener) return undefined;
    const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const reset = () => (dragged.current = false);
    node.addEventListener('click', swallow, true);
    node.addEventListener('mousedown', reset, true);
    return () => {
      node.removeEventListener('click', swallow, true);
      node.removeEventListener('mousedown', reset, true);
    };
  }, []);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => {
          const s = state.current;
          if (!horizontal(g)) return false;
          if (s.open) return g.dx > 0;
          // x0 is only set once granted; where the drag began is where it is less how far it went
          return g.dx < 0 && g.moveX - g.dx >= frameWidth.current - edgeWidth;
        },
        onPanResponderGrant: () => {
          dragged.current = true;
          state.current.from = state.current.open ? 1 : 0;
          shown.stopAnimation();
        },
        onPanResponderMove: (_e, g) => {
          shown.setValue(Math.min(1, Math.max(0, state.current.from - g.dx / width)));
        },
        onPanResponderRelease: (_e, g) => {
          const s = state.current;
          const at = Math.min(1, Math.max(0, s.from - g.dx / width));
          const opening = g.vx < -0.5 || (g.vx <= 0.5 && at > 0.5);
          if (opening && !s.open) s.onOpen();
          else if (!opening && s.open) s.onClose();
          else settle(s.open ? 1 : 0);
        },
        onPanResponderTerminate: () => settle(state.current.open ? 1 : 0),
      }),
    // the responder reads the latest props through `state`
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, edgeWidth],
  );

  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  return (
    <View
      ref={frame}
      style={styles.frame}
      onLayout={(e: LayoutChangeEvent) => (frameWidth.current = e.nativeEvent.layout.width)}
      {...pan.panHandlers}
    >
      <View style={[styles.content, open && beside && { marginRight: width }]}>{children}</View>
      {open && !beside ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="drawer.outside" />
      ) : null}
      <Animated.View
        ref={panel}
        style={[styles.drawer, drawerStyle, { transform: [{ translateX }] }]}
        testID="drawer"
        aria-expanded={open}
      >
        {drawer}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  drawer: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
