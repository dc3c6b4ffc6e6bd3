import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { COLUMN_WIDTH, useLayout } from './theme';

/**
 * The reading column: the full width on a phone, a centred column of `COLUMN_WIDTH` on a wide
 * window, so forms, details and lists do not stretch across a monitor.
 */
export function Column({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { wide } = useLayout();
  return (
    <View
      style={[{ flex: 1 }, wide && { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' }, style]}
    >
      {children}
    </View>
  );
}
