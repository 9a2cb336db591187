/*
 * Renders a picker whose data and selection belong to the caller; here the candidates are only
 * narrowed by the search text and turned into chips. The body shows one of three views: the
 * confirmation, a note that nobody is left, or the search with its results. The header button
 * appears once something is selected and disappears on success.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import BottomSheet from '@/components/shell/BottomSheet';
import SearchField from '@/components/common/SearchField';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

import PersonChip from './PersonChip';
import { filterCandidates, type Candidate } from './groupManagerRules';

/**
 * Share of the window height the sheet takes: in a window 844 high, 590.8 is rounded to 591.
 */
const HEIGHT_RATIO = 0.7;
const SUCCESS_COLOR = '#10B981';

export interface PeopleAddSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** Shown in place of the search when nobody is left to add. */
  everyoneInText: string;
  /** The line under "Successfully Added!". */
  successLine: string;
  /**
   * The full list before searching. Its being empty means nobody can be added, which is a
   * different case from a search without matches.
   */
  candidates: Candidate[];
  /**
   * Independent of the search, so a picked person whom the current text hides stays picked.
   */
  selected: readonly string[];
  onToggle: (id: string) => void;
  search: string;
  onSearch: (text: string) => void;
  /**
   * Disables the header button and changes its text; the chips can still be toggled.
   */
  adding: boolean;
  /**
   * Swaps the whole body for the confirmation and hides the header button.
   */
  success: boolean;
  onAdd: () => void;
  /** Offers "Add from Contacts" beside the search when given. */
  onAddFromContacts?: () => void;
}

/** The sheet in which friends and stored contacts are picked and added to a group or a label. */
export default function PeopleAddSheet(props: PeopleAddSheetProps) {
  const { colors } = useTheme();
  // The hook renders again when the window changes, so the sheet's height follows a rotation or
  // resize.
  const { height } = useWindowDimensions();
  const { candidates, selected, search, success } = props;
  // Worked out on every render from both props, so it needs no state that could fall behind them.
  const shown = filterCandidates(candidates, search);

  // With nothing selected the header gets `undefined` and shows no button, so `onAdd` cannot be
  // called from here with an empty selection. While adding, the button stays visible but disabled,
  // which keeps the progress text on screen.
  const headerRight =
    selected.length > 0 && !success ? (
      <TouchableOpacity onPress={props.onAdd} disabled={props.adding} accessibilityRole="button" accessibilityState={{ disabled: props.adding }}>
        <Text style={[styles.headerButton, { color: props.adding ? colors.textDisabled : colors.primary }]}>
          {props.adding ? 'Adding...' : 'Add'}
        </Text>
      </TouchableOpacity>
    ) : undefined;

  // Success is tested before the empty list on purpose: adding the last people can leave
  // `candidates` empty while the confirmation is still up, and the other order would replace it
  // with the "everyone is in" note. The "No matches found" line sits under the search field, so
  // the text can still be changed.
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onClose}
      title={props.title}
      height={Math.round(height * HEIGHT_RATIO)}
      headerRight={headerRight}
      renderAsPortal
    >
      {success ? (
        <View style={styles.center}>
          <View style={styles.successMark}>
            <Feather name="check" size={32} color="#FFFFFF" />
          </View>
          <Text style={[styles.successTitle, { color: colors.text }]}>Successfully Added!</Text>
          <Text style={[styles.note, { color: colors.textSecondary }]}>{props.successLine}</Text>
        </View>
      ) : candidates.length === 0 ? (
        <View style={styles.center}>
          <Feather name="user-check" size={40} color={colors.textSecondary} />
          <Text style={[styles.note, { color: colors.textSecondary }]}>{props.everyoneInText}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.searchRow}>
            <SearchField value={search} onChangeText={props.onSearch} placeholder="Search friends & contacts..." style={styles.search} />
            {props.onAddFromContacts && (
              <TouchableOpacity
                style={[styles.fromContacts, { borderColor: colors.primary }]}
                onPress={props.onAddFromContacts}
                accessibilityRole="button"
              >
                <Feather name="book-open" size={14} color={colors.primary} />
                <Text style={[styles.fromContactsText, { color: colors.primary }]}>Add from Contacts</Text>
              </TouchableOpacity>
            )}
          </View>
          {shown.length === 0 ? (
            <Text style={[styles.note, { color: colors.textSecondary }]}>No matches found</Text>
          ) : (
            <View style={styles.chips}>
              {shown.map((candidate) => (
                <PersonChip
                  key={candidate.id}
                  label={candidate.displayName}
                  selected={selected.includes(candidate.id)}
                  onPress={() => props.onToggle(candidate.id)}
                  testID={`add-candidate-${candidate.id}`}
                />
              ))}
            </View>
          )}
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * `search` has `flex: 1` and takes whatever width the optional contacts button leaves, or the full
 * row without it. The success mark's radius of 32 is half of its 64 side, giving a circle.
 */
const styles = StyleSheet.create({
  headerButton: { fontSize: 16, fontWeight: '600' },
  center: { alignItems: 'center', gap: 12, paddingVertical: 40, paddingHorizontal: 24 },
  successMark: { width: 64, height: 64, borderRadius: 32, backgroundColor: SUCCESS_COLOR, alignItems: 'center', justifyContent: 'center' },
  successTitle: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 15, textAlign: 'center' },
  body: { padding: 16, gap: 16 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  fromContacts: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  fromContactsText: { fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
