/*
 * Draws a 3 by 3 grid of squares that shrink to nothing and grow back in a staggered wave. One
 * value looping from 0 to 1 drives them all, and each square maps it to its own scale.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

// Each cube pulses with a delay growing from the bottom-left corner, the classic "cube grid".
const DELAYS = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2];
const CYCLE_MS = 1300;

export function NineCubeSpinner({ size = 50, color = '#ffffff' }: { size?: number; color?: string }) {
  // Held in a ref so that a re-render goes on with the same running value.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const cube = size / 3;
  return (
    <View style={[styles.grid, { width: size, height: size }]} testID="spinner.nineCube">
      {DELAYS.map((delay, i) => {
        // scale 1 → 0 → 1 over the first 70% of the cycle, shifted by the cube's delay
        const d = delay / (CYCLE_MS / 1000);
        // For a delay of 0.2 s, d is about 0.154: full size until then, gone at 0.504, full again
        // at 0.854. With no delay the first two stops coincide, both at full size.
        const scale = progress.interpolate({
          inputRange: [0, d, d + 0.35, d + 0.7, 1 + d],
          outputRange: [1, 1, 0, 1, 1],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={{ width: cube, height: cube, backgroundColor: color, transform: [{ scale }] }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
