import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { COLUMN_WIDTH, useLayout } from './theme';

/**
 * The reading column: the full width on a phone, a centred column of `COLUMN_WIDTH` on a wide
 * window, so forms, details and lists do not stretch across a monitor.
 */
export function Column({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flex: 1 }, useColumnStyle(), style]}>{children}</View>;
}

/** The reading column's place, for a view that is the column itself (a scroll view). */
export function useColumnStyle(): ViewStyle | undefined {
  const { wide } = useLayout();
  return wide ? { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' } : undefined;
}
