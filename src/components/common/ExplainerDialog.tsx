import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { keyValueStore } from '@/platform/keyValueStore';

export type ExplainerLine = readonly [ComponentProps<typeof Feather>['name'], string];

export interface ExplainerDialogProps {
  visible: boolean;
  onClose: () => void;
  /** Called once "Don't show again" has been stored; a failed write leaves the dialog open. */
  onHide: () => void;
  /** The device key that "Don't show again" sets to "true". */
  storageKey: string;
  title: string;
  intro: readonly string[];
  lines: readonly ExplainerLine[];
  outro: string;
  /** The icons' and the "Got it" button's colour. */
  accent: string;
  accentText: string;
}

/** Whether a help icon shows: yes unless the key says hidden; a failed read leaves it shown. */
export async function readHelpOffered(storageKey: string): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(storageKey)) !== 'true';
  } catch {
    return true;
  }
}

/** Makes a help icon show again where it is drawn afterwards. Failures are ignored. */
export async function resetHelpOffered(storageKey: string): Promise<void> {
  try {
    await keyValueStore.removeItem(storageKey);
  } catch {
    // The icon stays hidden; nothing else depends on it.
  }
}

/**
 * A help icon and its dialog: whether the icon is offered (read once from the key), opening the
 * dialog, and the dialog's `visible`, `onClose` and `onHide`, which also takes the icon away.
 */
export function useHelpOffer(storageKey: string) {
  const [offered, setOffered] = useState(true);
  const [open, setOpen] = useState(false);
  // Set once the user hides the help, so a slow first read cannot bring the icon back.
  const hidden = useRef(false);
  useEffect(() => {
    let live = true;
    void readHelpOffered(storageKey).then((shown) => live && !hidden.current && setOffered(shown));
    return () => {
      live = false;
    };
  }, [storageKey]);
  return {
    offered,
    show: () => setOpen(true),
    dialog: {
      visible: open,
      onClose: () => setOpen(false),
      onHide: () => {
        hidden.current = true;
        setOffered(false);
        setOpen(false);
      },
    },
  };
}

const HELP_ICON_SIZE = 18;

/** The place a pressable header keeps for the help icon that `HelpButton` lays over it. */
export function HelpSpace() {
  return <View style={styles.helpSpace} />;
}

/**
 * The help icon that opens an explainer, over the `HelpSpace` of a pressable header: a sibling
 * of the header's button, since on the web a button may not hold another one. `right` is the
 * distance from the right edge of the header's box to the icon's.
 */
export function HelpButton({ onPress, right }: { onPress: () => void; right: number }) {
  const { colors } = useTheme();
  return (
    <View pointerEvents="box-none" style={[styles.helpOver, { right }]}>
      <TouchableOpacity onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel="Help">
        <Feather name="help-circle" size={HELP_ICON_SIZE} color={colors.textSecondary} />
      </TouchableOpacity>
    </View>
  );
}

/** A dialog over a dimmed screen that explains an expanded row or card; the dimmed area closes it. */
export function ExplainerDialog(props: ExplainerDialogProps) {
  const { colors } = useTheme();
  const { visible, onClose, onHide, storageKey } = props;
  const hide = () => {
    keyValueStore.setItem(storageKey, 'true').then(onHide, () => undefined);
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={[styles.dim, { backgroundColor: colors.backgroundOverlay }]} onPress={onClose} testID="explainer-backdrop">
        <Pressable style={[styles.box, { backgroundColor: colors.backgroundElevated }]} onPress={() => undefined}>
          <Text style={[styles.title, { color: colors.text }]}>{props.title}</Text>
          {props.intro.map((text) => (
            <Text key={text} style={[styles.text, { color: colors.text }]}>
              {text}
            </Text>
          ))}
          {props.lines.map(([icon, line]) => (
            <View key={icon} style={styles.line}>
              <Feather name={icon} size={16} color={props.accent} />
              <Text style={[styles.lineText, { color: colors.textSecondary }]}>{line}</Text>
            </View>
          ))}
          <Text style={[styles.text, { color: colors.text }]}>{props.outro}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity onPress={hide} style={[styles.button, { borderColor: colors.border }]} accessibilityRole="button">
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Don&apos;t show again</Text>
            </TouchableOpacity>
            <TouchableOpacity onPress={onClose} style={[styles.button, { backgroundColor: props.accent, borderColor: props.accent }]} accessibilityRole="button">
              <Text style={[styles.buttonText, { color: props.accentText }]}>Got it</Text>
            </TouchableOpacity>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  helpSpace: { width: HELP_ICON_SIZE, height: HELP_ICON_SIZE },
  helpOver: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { borderRadius: 16, padding: 20, gap: 10, maxWidth: 420, width: '100%' },
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineText: { fontSize: 14, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderRadius: 10, borderWidth: 1, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
