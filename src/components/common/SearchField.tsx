/*
 * Draws a controlled search box: the text lives with the caller, and both typing and clearing go
 * through `onChangeText`.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { BorderRadius, FontSizes, Spacing } from '@/utils/constants';

export interface SearchFieldProps {
  value: string;
  /**
   * Receives the full new text on each edit, and an empty string from the clear button. The caller
   * must store it and pass it back as `value`, or the field will not keep the change.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Comes last in the box's style list, so it can override the default colours, padding and
   * border. It does not reach the text field itself.
   */
  style?: StyleProp<ViewStyle>;
  /** "none" unless given ("words" capitalises each word of a name). */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
}

/** A search box: a magnifier, the field (no capitals unless asked, no auto-correction) and a clear button while it holds text. */
export default function SearchField({
  value,
  onChangeText,
  placeholder,
  style,
  autoCapitalize = 'none',
  autoFocus = false,
}: SearchFieldProps) {
  const { colors } = useTheme();
  // The clear button exists only while `value` is not empty; a single space counts as text and
  // shows it.
  return (
    <View style={[styles.box, { backgroundColor: colors.backgroundInput, borderColor: colors.border }, style]}>
      <Feather name="search" size={16} color={colors.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textPlaceholder}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        autoFocus={autoFocus}
        style={[styles.field, { color: colors.text }]}
      />
      {value !== '' && (
        <Pressable role="button" accessibilityLabel="Clear search" onPress={() => onChangeText('')} hitSlop={8}>
          <Feather name="x-circle" size={16} color={colors.textSecondary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * `field` fills the width left by the icons, so it narrows when the clear button appears.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
  },
  field: { flex: 1, fontSize: FontSizes.md, paddingVertical: Spacing.sm },
});
