/*
 * Draws the screen's top row: a roadmap link, the title, and on the right a button that depends on
 * `signedIn`. The links read their target from the app config when pressed, not when drawn, and
 * share one helper for opening it.
 */
import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getAppConfig } from '@/platform/config';
import { linking } from '@/platform/linking';
import { errorText } from '@/utils/errors';

function open(url: string): void {
  // A failed open is only logged; the catch keeps it from becoming an unhandled rejection, and the
  // user gets no message.
  linking.openURL(url).catch((error: unknown) => console.warn('Error opening URL:', errorText(error)));
}

/** "Roadmap", the title, and "Feedback" (signed in) or "Sign In". */
function HomeHeader({ signedIn, onSignIn }: { signedIn: boolean; onSignIn: () => void }) {
  const { colors } = useTheme();
  const link = (label: string, onPress: () => void) => (
    <TouchableOpacity onPress={onPress} style={[styles.link, { borderColor: colors.border }]} accessibilityRole="button">
      <Text style={[styles.linkText, { color: colors.primary }]}>{label}</Text>
    </TouchableOpacity>
  );
  return (
    <View style={styles.row}>
      {link('Roadmap', () => open(getAppConfig().roadmapUrl))}
      <Text style={[styles.title, { color: colors.text }]} maxFontSizeMultiplier={1}>
        Dorvel
      </Text>
      {signedIn ? link('Feedback', () => open(getAppConfig().communityUrl)) : link('Sign In', onSignIn)}
    </View>
  );
}

export default memo(HomeHeader);

/**
 * The minimum width of 80 gives short labels equal boxes, so `space-between` keeps the title near
 * the middle when "Feedback" and "Sign In" change places.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { fontSize: 28, fontWeight: '800' },
  link: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5, minWidth: 80, alignItems: 'center' },
  linkText: { fontSize: 13, fontWeight: '600' },
});
