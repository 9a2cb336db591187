import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { Activity } from '@/types/activity';

/** An edited text with the activities it was written about, which travel along unseen. */
export interface MessageEditorContent {
  text: string;
  activities: Activity[];
}

export interface MessageEditorWithPillsProps {
  content: MessageEditorContent;
  /** Called with the typed text in place of the content's, its activities unchanged. */
  onChange: (content: MessageEditorContent) => void;
  /** Called with the start of the selection whenever it changes. */
  onCursorPositionChange?: (position: number) => void;
  /** When given, the selection is held collapsed here. */
  cursorPosition?: number;
  placeholder?: string;
  testID?: string;
}

/** The text editor of a queued text: several lines, top-aligned, 80 to 200 points high, scrolling beyond. */
export function MessageEditorWithPills({
  content,
  onChange,
  onCursorPositionChange,
  cursorPosition,
  placeholder = 'Type your message...',
  testID,
}: MessageEditorWithPillsProps) {
  const { colors } = useTheme();
  // Grows with its text (as measured, padding included) between the two heights; browsers do
  // not grow a text area themselves.
  const [contentHeight, setContentHeight] = useState(MIN_HEIGHT);
  const height = Math.min(Math.max(contentHeight, MIN_HEIGHT), MAX_HEIGHT);
  // One object per position: a new one would put the caret back while a keystroke's change and
  // its selection change are still on their way.
  const selection = useMemo(
    () => (cursorPosition === undefined ? undefined : { start: cursorPosition, end: cursorPosition }),
    [cursorPosition],
  );

  return (
    <TextInput
      multiline
      scrollEnabled
      textAlignVertical="top"
      value={content.text}
      onChangeText={(text) => onChange({ ...content, text })}
      onSelectionChange={(event) => onCursorPositionChange?.(event.nativeEvent.selection.start)}
      onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height + BORDER_WIDTH * 2)}
      selection={selection}
      placeholder={placeholder}
      placeholderTextColor={colors.textPlaceholder}
      style={[styles.input, { height, color: colors.text, backgroundColor: colors.backgroundInput, borderColor: colors.border }]}
      testID={testID}
      accessibilityLabel="Message text"
    />
  );
}

export default MessageEditorWithPills;

const MIN_HEIGHT = 80;
const MAX_HEIGHT = 200;
const BORDER_WIDTH = 1;

const styles = StyleSheet.create({
  input: {
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    borderWidth: BORDER_WIDTH,
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    lineHeight: 20,
  },
});
