/*
 * Draws the top line of a list editor, with an optional help button beside the title, an optional
 * plus button at the right and a help panel below. Whether the help shows is the only state kept
 * here; adding is left to the parent. Leaving out description or onAdd removes the matching
 * control instead of disabling it.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface EditorHeaderProps {
  /**
   * Also goes into the help button's accessibility label, in the letter case given here even when
   * capitals is set.
   */
  title: string;
  /** Shows the title in capitals. */
  capitals?: boolean;
  /** Help text; when given, a question mark beside the title shows and hides it. */
  description?: string;
  /** The round plus button at the right end, when given. */
  onAdd?: () => void;
  /**
   * What a screen reader says for the bare plus icon. It is required even without onAdd, when
   * nothing uses it.
   */
  addLabel: string;
}

/** The head of a profile editor: its title, the help toggle and panel, the plus button. */
export default function EditorHeader({ title, capitals = false, description, onAdd, addLabel }: EditorHeaderProps) {
  const { colors } = useTheme();
  // Starts closed at each mount. The panel tests description as well, so it disappears if the text
  // is taken away while open, and shows again at once if a text comes back.
  const [helpShown, setHelpShown] = useState(false);
  return (
    <>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.textSecondary }]}>{capitals ? title.toUpperCase() : title}</Text>
          {description ? (
            <TouchableOpacity
              onPress={() => setHelpShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel={`About ${title}`}
              hitSlop={8}
            >
              <Feather name="help-circle" size={16} color={colors.textSecondary} />
            </TouchableOpacity>
          ) : null}
        </View>
        {onAdd && (
          <TouchableOpacity
            onPress={onAdd}
            style={[styles.plus, { backgroundColor: colors.primary }]}
            accessibilityRole="button"
            accessibilityLabel={addLabel}
          >
            <Feather name="plus" size={16} color={colors.textInverse} />
          </TouchableOpacity>
        )}
      </View>
      {helpShown && description ? (
        <View style={[styles.help, { backgroundColor: `${colors.primary}15` }]}>
          <Text style={[styles.helpText, { color: colors.textSecondary }]}>{description}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The minimum height of 24 matches the plus button, so a header without the button is no lower
 * than one with it. The radius of 12 is half the button's side, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  plus: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  help: { borderRadius: 8, padding: 10 },
  helpText: { fontSize: 13, lineHeight: 18 },
});
