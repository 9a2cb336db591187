/*
 * Draws one chat message in the layout its kind asks for: own bubble, another person's bubble, a
 * question with Yes and No, a line with a tappable place, or a plain centred notice. The kind is
 * decided by the caller and not checked against the message here. Nothing is stored in the
 * component: an answer goes out through onAnswer, and the line looks different only once the
 * caller passes new props. A place press goes straight to the directions helper.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { openDirectionsTo } from '@/components/home/openDirections';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { ChatMessage } from '@/services/availabilityChat';
import { Colors } from '@/utils/constants';

import { splitPlaceText, type ChatLineKind } from './chatSheetRules';

/**
 * Fixed in every theme, for the Yes button and for text on coloured fills; the No button takes its
 * colours from the theme instead.
 */
const GREEN = '#10B981';
const WHITE = '#FFFFFF';

/** One line of an availability chat, drawn as the reader's `kind` says. */
export const ChatLine = memo(function ChatLine({
  line,
  kind,
  framed,
  onAnswer,
}: {
  line: ChatMessage;
  kind: ChatLineKind;
  /**
   * Has an effect on the 'other' kind alone, where it adds a border around the bubble but not the
   * sender's name.
   */
  framed: boolean;
  /**
   * Gets the ping's id from the message, so one callback can serve all the lines of a chat.
   */
  onAnswer: (pingId: string, answer: 'yes' | 'no') => void;
}) {
  const { colors } = useTheme();
  // There is no default branch, so a kind added to ChatLineKind needs its own case here or its
  // lines would draw nothing.
  switch (kind) {
    case 'own':
      return (
        <View style={[styles.bubble, styles.mine, { backgroundColor: colors.primary }]} testID="chat-line-own">
          <Text style={styles.mineText}>{line.text}</Text>
        </View>
      );
    case 'other':
      return (
        <View style={styles.theirs} testID="chat-line-other">
          <Text style={[styles.sender, { color: colors.textSecondary }]}>{line.user.name}</Text>
          <View style={[styles.bubble, { backgroundColor: colors.backgroundElevated }, framed && styles.framed]}>
            <Text style={{ color: colors.text }}>{line.text}</Text>
          </View>
        </View>
      );
    case 'ping-answerable': {
      const pingId = line.pingData?.pingId ?? '';
      return (
        <View style={styles.system} testID="chat-line-ping">
          <Text style={[styles.systemText, { color: colors.text }]}>{line.text}</Text>
          <View style={styles.answers}>
            <TouchableOpacity style={[styles.answer, { backgroundColor: GREEN }]} onPress={() => onAnswer(pingId, 'yes')} accessibilityRole="button" accessibilityLabel="Yes">
              <Feather name="check" size={14} color={WHITE} />
              <Text style={styles.answerYes}>Yes</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.answer, { backgroundColor: colors.backgroundInput, borderColor: colors.border, borderWidth: 1 }]}
              onPress={() => onAnswer(pingId, 'no')}
              accessibilityRole="button"
              accessibilityLabel="No"
            >
              <Feather name="x" size={14} color={colors.text} />
              <Text style={{ color: colors.text, fontWeight: '600' }}>No</Text>
            </TouchableOpacity>
          </View>
        </View>
      );
    }
    case 'place': {
      // Place data may be missing; the text is then split with an empty name and a press on the
      // link does nothing.
      const place = line.locationData;
      // The parts are drawn as nested Text so they wrap as one sentence. With "Meet at ", "Luna"
      // and " today", only Luna and its arrow are underlined and react to a press.
      const parts = splitPlaceText(line.text, place?.name ?? '');
      return (
        <View style={styles.system} testID="chat-line-place">
          <Text style={[styles.systemText, { color: colors.textSecondary }]}>
            {parts.before}
            <Text
              style={[styles.placeLink, { color: colors.primary }]}
              onPress={() => place && void openDirectionsTo(place)}
              accessibilityRole="link"
            >
              {parts.name} <Feather name="navigation" size={12} color={colors.primary} />
            </Text>
            {parts.after !== '' && parts.after}
          </Text>
        </View>
      );
    }
    // Shares its frame with the question and place kinds, but has nothing to press.
    case 'system':
      return (
        <View style={styles.system} testID="chat-line-system">
          <Text style={[styles.systemText, { color: colors.textSecondary }]}>{line.text}</Text>
        </View>
      );
  }
});

/**
 * Own and other lines differ in side through alignSelf; width is capped at 80% so that long texts
 * still show whose side they are on. The link's tint is a fixed translucent blue, while its text
 * colour comes from the theme.
 */
const styles = StyleSheet.create({
  bubble: { maxWidth: '80%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: 'flex-end', marginVertical: 4 },
  mineText: { color: WHITE },
  theirs: { alignSelf: 'flex-start', maxWidth: '80%', marginVertical: 4, gap: 2 },
  sender: { fontSize: 12, marginLeft: 4 },
  framed: { borderWidth: 2, borderColor: Colors.aquamarine },
  system: { alignItems: 'center', marginVertical: 6, gap: 6, paddingHorizontal: 16 },
  systemText: { textAlign: 'center', fontSize: 13 },
  answers: { flexDirection: 'row', gap: 10 },
  answer: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  answerYes: { color: WHITE, fontWeight: '600' },
  placeLink: { textDecorationLine: 'underline', backgroundColor: 'rgba(59, 130, 246, 0.1)' },
});
