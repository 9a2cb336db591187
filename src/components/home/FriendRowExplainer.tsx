import { useTheme } from '@/components/shell/ThemeProvider';

import { ExplainerDialog, resetHelpOffered, type ExplainerLine } from '@/components/common/ExplainerDialog';

/** Set to "true" once the user chose "Don't show again". */
export const FRIEND_ROW_EXPLAINER_KEY = '@dorvel_hide_friendrow_explainer';

const LINES: readonly ExplainerLine[] = [
  ['message-circle', 'Send them a text message'],
  ['message-square', 'Open the group chat'],
  ['radio', 'Ping them with an activity suggestion'],
  ['check', 'Mark yourself as "in" to join them'],
  ['navigation', 'Get directions to their location'],
];

/** Makes the help icon show again on rows drawn afterwards. Failures are ignored. */
export const resetFriendRowExplainer = (): Promise<void> => resetHelpOffered(FRIEND_ROW_EXPLAINER_KEY);

/** The dialog that explains the expanded row. "Don't show again" reports through `onHide` once stored. */
export function FriendRowExplainer({ visible, onClose, onHide }: { visible: boolean; onClose: () => void; onHide: () => void }) {
  const { colors } = useTheme();
  return (
    <ExplainerDialog
      visible={visible}
      onClose={onClose}
      onHide={onHide}
      storageKey={FRIEND_ROW_EXPLAINER_KEY}
      title="Interacting with Friends"
      intro={["Tap a friend's row to expand it and see what they're up for.", 'In the expanded view you can:']}
      lines={LINES}
      outro="Tap any activity pill to add it to your ping before sending."
      accent={colors.primary}
      accentText={colors.textInverse}
    />
  );
}
