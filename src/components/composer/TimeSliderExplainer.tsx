/*
 * Draws the help card for posting as a transparent modal with numbered steps. It keeps no state of
 * its own: the parent sets `visible`, and the ways out call one of two callbacks, so the card
 * stays until the parent changes that prop. Colours come from the theme, in the card and in its
 * rows alike.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface TimeSliderExplainerProps {
  /**
   * Handed straight to `Modal`. Flipping it while the component stays mounted lets the fade play
   * on closing too.
   */
  visible: boolean;
  /**
   * Shared by the backdrop, the system's back request and the "Got it" button.
   */
  onClose: () => void;
  /**
   * The button calls this and not `onClose` as well, so the parent has to close the card itself
   * besides remembering the choice.
   */
  onDontShowAgain: () => void;
}

/** "How to Post Availability": a card over a dimmed screen; a tap outside it or back closes it. */
export function TimeSliderExplainer({ visible, onClose, onDontShowAgain }: TimeSliderExplainerProps) {
  const { colors } = useTheme();
  // Kept apart from the static styles because the colour is known only at drawing time. It also
  // colours the "∞" of step 3, which is text and not an icon.
  const body = { color: colors.text };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" testID="explainer-backdrop">
        {/* The card takes its own taps, so only taps outside it close the dialog. */}
        <Pressable style={[styles.card, { backgroundColor: colors.backgroundElevated }]} onPress={() => undefined}>
          <Text style={[styles.title, body]} accessibilityRole="header">
            How to Post Availability
          </Text>
          <Text style={[styles.paragraph, body]}>
            {"To make yourself available, type any activitiy you're up for in the box. Set the duration with the slider or by tapping the duration."}
          </Text>
          <Text style={[styles.paragraph, body]}>Optionally you can:</Text>
          <Step number={1} icon={<Feather name="chevron-down" size={14} color={colors.text} />} text="Add a delay," />
          <Step number={2} icon={<Feather name="eye" size={14} color={colors.text} />} text="Set a filter to control who can see your availability," />
          <Step number={3} icon={<Text style={body}>{'∞ '}</Text>} text="Set a limit to cap how many people can participate," />
          <Step number={4} icon={<Feather name="map-pin" size={14} color={colors.text} />} text="Add a location." />
          <Text style={[styles.paragraph, body]}>{'When you\'re done, press the "I\'m Free" button to post it.'}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              onPress={onDontShowAgain}
              style={[styles.button, { borderColor: colors.border }]}
              accessibilityRole="button"
            >
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>{"Don't show again"}</Text>
            </TouchableOpacity>
            <TouchableOpacity onPress={onClose} style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]} accessibilityRole="button">
              <Text style={[styles.buttonText, styles.primaryText]}>Got it</Text>
            </TouchableOpacity>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The icon comes in as a ready node, because step 3 shows a text sign where the others show a
 * Feather icon. The label takes the width that is left, so a long text wraps beside the number and
 * not beneath it.
 */
function Step({ number, icon, text }: { number: number; icon: ReactNode; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.step}>
      <Text style={[styles.stepText, { color: colors.text }]}>{`${number}. `}</Text>
      {icon}
      <Text style={[styles.stepText, styles.stepLabel, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/**
 * The card fills the width inside the backdrop's padding of 24 on each side, up to 420: a screen
 * 375 wide gives 375 - 48 = 327, one 600 wide gives 420, centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 10 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 4 },
  paragraph: { fontSize: 15, lineHeight: 21 },
  step: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  stepText: { fontSize: 15, lineHeight: 21 },
  stepLabel: { flex: 1, marginLeft: 4 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  primaryText: { color: '#FFFFFF' },
});
