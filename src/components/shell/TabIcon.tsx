import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/components/shell/ThemeProvider';

export type TabIconName = 'clock' | 'users' | 'user' | 'settings';

const ICON_SIZE = 22;
const DOT_SIZE = 4;
/** The dot's lower edge sits this far below the icon's. */
const DOT_DROP = 6;

/**
 * A tab's icon, with a dot under it while its tab is selected. The box reaches down to the
 * dot's lower edge, so the title under the box keeps clear of the dot.
 */
export function TabIcon({ name, color, focused }: { name: TabIconName; color: string; focused: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <Feather name={name} size={ICON_SIZE} color={color} />
      {focused && <View style={[styles.dot, { backgroundColor: colors.primary }]} testID={`tab-dot-${name}`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ICON_SIZE, height: ICON_SIZE + DOT_DROP, alignItems: 'center' },
  dot: {
    position: 'absolute',
    bottom: 0,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
  },
});
