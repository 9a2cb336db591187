/*
 * Draws a full-screen notice with an icon, a title, a message and a Sign In button. It does not
 * check the sign-in state itself, so the caller decides when to render it. The button replaces the
 * current route with the login screen instead of pushing it, so that going back does not return to
 * this prompt.
 */
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface LoginPromptProps {
  title: string;
  message: string;
  /**
   * Taken from the icon component's own props, so a name that Feather lacks fails type checking.
   */
  icon: ComponentProps<typeof Feather>['name'];
}

/** What a tab shows instead of its content while nobody is signed in. */
export default function LoginPrompt({ title, message, icon }: LoginPromptProps) {
  const { colors } = useTheme();
  // Only the top inset is applied, as padding that keeps the content clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={styles.content}>
        <View style={[styles.circle, { backgroundColor: colors.backgroundElevated }]}>
          <Feather name={icon} size={48} color={colors.textSecondary} />
        </View>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
        <TouchableOpacity
          style={[styles.button, { backgroundColor: colors.primary }]}
          onPress={() => router.replace('/(auth)/login')}
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, { color: colors.textInverse }]}>Sign In</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The circle's radius is half its side, 48 of 96, which makes the square box round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  circle: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: { minWidth: 200, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 24, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
