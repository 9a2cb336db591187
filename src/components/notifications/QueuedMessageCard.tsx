/*
 * Draws one queued text in one of two forms and reports every press to the sheet. It holds no
 * state of its own: whether a card is being edited, the typed text and the caret all come in as
 * props, and changes go out through the shared actions and return as new props. Both forms judge
 * length with the same rules and show the same counter, the reading form on the queued text and
 * the editing form on the typed one. The two small button components at the end serve both forms.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { MessageEditorWithPills, type MessageEditorContent } from '@/components/notifications/MessageEditorWithPills';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import type { QueuedMessage } from '@/services/messageQueue';

import { COUNTER_TOO_LONG_COLOR, counterColor, counterText, insertButtons, isTooLong, type InsertButton } from './messageQueueRules';

/** What the card being edited shows in its editor. */
export interface CardEditor {
  content: MessageEditorContent;
  /**
   * Caret position as an index into the content's text, 0 being before the first character. It
   * flows both ways: the editor reports it and an insertion sets it.
   */
  cursor: number;
}

/** The sheet's handlers, one stable object for every card. */
export interface CardActions {
  /**
   * Asks for confirmation before anything is removed.
   */
  remove(message: QueuedMessage): void;
  share(message: QueuedMessage): void;
  copy(message: QueuedMessage): void;
  edit(message: QueuedMessage): void;
  /**
   * Takes the text as queued, since a card offers sending only while it is not being edited.
   */
  send(message: QueuedMessage): void;
  changeEditor(content: MessageEditorContent): void;
  moveCursor(position: number): void;
  /**
   * Puts the given text in at the caret of the card being edited, which the sheet knows; that is
   * why no message is passed.
   */
  insert(text: string): void;
  cancelEdit(): void;
  /**
   * Takes no argument for the same reason: the sheet saves the text and id it currently holds.
   */
  save(): void;
}

export interface QueuedMessageCardProps {
  message: QueuedMessage;
  /** Present only on the card being edited. */
  editor: CardEditor | null;
  /** Whether a send is under way anywhere in the sheet. */
  sending: boolean;
  /** Whether the copy mark shows its check. */
  copied: boolean;
  /**
   * Must keep its identity between drawings, or the memoised cards would all be drawn again with
   * each keystroke.
   */
  actions: CardActions;
}

/**
 * A fixed colour, not one from the theme.
 */
const COPIED_GREEN = '#10B981';

/**
 * One pending text: its recipient, the text with share, copy and edit, its counter and
 * "Send via SMS"; or, while edited, the editor with the insert buttons, "Cancel" and "Save".
 * Memoised: typing in one card's editor draws that card alone.
 */
export const QueuedMessageCard = memo(function QueuedMessageCard({ message, editor, sending, copied, actions }: QueuedMessageCardProps) {
  const { colors } = useTheme();
  // The editor prop alone picks the form. Switching mounts a new body, so each edit begins with a
  // fresh text input at its minimum height. Removing stays possible in both forms because the
  // header is shared.
  return (
    <View style={[styles.card, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]} testID={`message-card-${message.id}`}>
      <View style={styles.headerRow}>
        <Feather name="user" size={16} color={colors.textSecondary} />
        <Text style={[styles.recipient, { color: colors.text }]} numberOfLines={1}>
          {`${message.recipientName} · ${message.recipientPhone}`}
        </Text>
        <TouchableOpacity onPress={() => actions.remove(message)} accessibilityRole="button" accessibilityLabel="Remove message" hitSlop={8}>
          <Feather name="x" size={18} color={colors.textSecondary} />
        </TouchableOpacity>
      </View>
      {editor ? (
        <EditingBody message={message} editor={editor} actions={actions} />
      ) : (
        <ReadingBody message={message} sending={sending} copied={copied} actions={actions} />
      )}
    </View>
  );
});

/**
 * Takes the text instead of a length, so that the colour and the wording both come from the same
 * rules for the same text.
 */
function Counter({ text }: { text: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.counter, { color: counterColor(text, colors.textSecondary) }]}>{counterText(text)}</Text>;
}

function ReadingBody({ message, sending, copied, actions }: Omit<QueuedMessageCardProps, 'editor'>) {
  const { colors } = useTheme();
  // A text can already be over the limit when it arrives in the queue; it then has to be shortened
  // through the editor before it can be sent.
  const tooLong = isTooLong(message.messageBody);
  // Disabled and dimmed differ here on purpose of display: a text that is too long fades its
  // button, while a send under way anywhere disables every card's button without fading it, so the
  // list does not flicker. Sharing and copying stay available at any length.
  return (
    <>
      <View style={styles.textRow}>
        <View style={[styles.textBox, { backgroundColor: colors.backgroundInput, borderColor: colors.border }]}>
          <Text style={[styles.body, { color: colors.text }]} testID="queued-message-text">
            {message.messageBody}
          </Text>
        </View>
        <View style={styles.sideActions}>
          <IconButton icon="share" label="Share message" color={colors.primary} onPress={() => actions.share(message)} />
          <IconButton
            icon={copied ? 'check' : 'copy'}
            label={copied ? 'Copied' : 'Copy message'}
            color={copied ? COPIED_GREEN : colors.primary}
            onPress={() => actions.copy(message)}
          />
          <IconButton icon="edit-2" label="Edit message" color={colors.primary} onPress={() => actions.edit(message)} />
        </View>
      </View>
      <Counter text={message.messageBody} />
      {tooLong && <Text style={styles.tooLong}>Message is too long to send. Please edit to shorten.</Text>}
      <DimmableButton
        style={[styles.sendButton, { backgroundColor: colors.primary }]}
        onPress={() => actions.send(message)}
        disabled={sending || tooLong}
        dimmed={tooLong}
        label="Send via SMS"
      >
        <Feather name="message-circle" size={16} color="#FFFFFF" />
        <Text style={styles.sendText}>Send via SMS</Text>
      </DimmableButton>
    </>
  );
}

function EditingBody({ message, editor, actions }: { message: QueuedMessage; editor: CardEditor; actions: CardActions }) {
  const { colors } = useTheme();
  const { content, cursor } = editor;
  const tooLong = isTooLong(content.text);
  // Uses the activities held by the editor in place of the message's own. Typing and inserting
  // replace only the text and keep the same activities array, so the buttons are not rebuilt at
  // each keystroke.
  const buttons = useMemo(() => insertButtons({ ...message, activities: content.activities }), [message, content.activities]);

  const press = (button: InsertButton) => {
    // The time is taken at the press, not at drawing, so a card left open for an hour still
    // inserts text based on the current moment.
    const action = button.action(new Date());
    // An action either carries text to insert or, in the other case, a title and message to show;
    // the alert leaves the typed text unchanged.
    if (action.kind === 'insert') actions.insert(action.text);
    else showAlert(action.title, action.message);
  };

  // The caret position is handed to the input and its changes are reported back, which is how the
  // caret lands behind an inserted piece. Button labels serve as keys, so they must differ within
  // a card. The fill appends two hex digits of opacity to the primary colour, which works only for
  // a theme colour written as six hex digits: 15 is 21 of 255, about 8 percent.
  return (
    <>
      <MessageEditorWithPills
        content={content}
        onChange={actions.changeEditor}
        onCursorPositionChange={actions.moveCursor}
        cursorPosition={cursor}
        testID="message-editor"
      />
      <Counter text={content.text} />
      {tooLong && <Text style={styles.tooLong}>Message must be 512 characters or less</Text>}
      <View style={styles.insertRow}>
        {buttons.map((button) => (
          <DimmableButton
            key={button.label}
            style={[styles.insertButton, { borderColor: colors.primary, backgroundColor: `${colors.primary}15` }]}
            onPress={() => press(button)}
            disabled={!button.enabled}
            dimmed={!button.enabled}
          >
            <Text style={[styles.insertText, { color: colors.primary }]}>{button.label}</Text>
          </DimmableButton>
        ))}
      </View>
      <View style={styles.editActions}>
        <TouchableOpacity
          style={[styles.editButton, { borderColor: colors.border }]}
          onPress={actions.cancelEdit}
          accessibilityRole="button"
        >
          <Text style={[styles.editButtonText, { color: colors.text }]}>Cancel</Text>
        </TouchableOpacity>
        <DimmableButton
          style={[styles.editButton, { backgroundColor: colors.primary, borderColor: colors.primary }]}
          onPress={actions.save}
          disabled={tooLong}
          dimmed={tooLong}
        >
          <Text style={[styles.editButtonText, styles.white]}>Save</Text>
        </DimmableButton>
      </View>
    </>
  );
}

/** A button that fades while pressed and is drawn dimmed when told. */
function DimmableButton({
  style,
  onPress,
  disabled,
  dimmed,
  label,
  children,
}: {
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  /**
   * Blocks presses and is announced to screen readers; it does not change the look.
   */
  disabled: boolean;
  /**
   * Changes only the look, so a caller can disable a button briefly without fading it.
   */
  dimmed: boolean;
  /** The name read out, where the content holds more than words. */
  label?: string;
  children: ReactNode;
}) {
  // The dimmed look wins over the pressed one, so the two opacities are never combined. The
  // caller's style comes first in the list, which lets either opacity override it.
  return (
    <Pressable
      style={({ pressed }) => [style, dimmed ? styles.dimmed : pressed && styles.pressed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      {children}
    </Pressable>
  );
}

/**
 * The icon holds no words, so the label is the only name a screen reader can give. The 36 point
 * square reaches 4 points further on each side for touches, 44 in all.
 */
function IconButton({ icon, label, color, onPress }: { icon: 'share' | 'copy' | 'check' | 'edit-2'; label: string; color: string; onPress: () => void }) {
  return (
    <TouchableOpacity onPress={onPress} style={styles.iconButton} accessibilityRole="button" accessibilityLabel={label} hitSlop={4}>
      <Feather name={icon} size={18} color={color} />
    </TouchableOpacity>
  );
}

/**
 * The warning line takes its colour from the rules module, where the counter's rules live too, so
 * the limit's colour is changed in one place.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  recipient: { flex: 1, fontSize: 15, fontWeight: '600' },
  textRow: { flexDirection: 'row', gap: 8 },
  textBox: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 10 },
  body: { fontSize: 14, lineHeight: 20 },
  sideActions: { gap: 4, justifyContent: 'flex-start' },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  counter: { fontSize: 12, textAlign: 'right' },
  tooLong: { fontSize: 12, color: COUNTER_TOO_LONG_COLOR },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
  },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  insertRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  insertButton: { borderWidth: 1, borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 6 },
  insertText: { fontSize: 13, fontWeight: '500' },
  editActions: { flexDirection: 'row', gap: 8 },
  editButton: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  editButtonText: { fontSize: 15, fontWeight: '600' },
  white: { color: '#FFFFFF' },
});
