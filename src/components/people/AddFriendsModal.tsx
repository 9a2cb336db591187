import PickerPage from '@/components/PickerPage';

export interface AddFriendsModalProps {
  visible: boolean;
  onClose: () => void;
  /** Told after a successful "Done". */
  onComplete?: () => void;
  /** Group mode: everybody chosen also joins this group. */
  groupId?: string;
  groupName?: string;
}

/** The full-screen picker of new friends from the phone's contacts. */
export default function AddFriendsModal({ visible, onClose, groupId, groupName }: AddFriendsModalProps) {
  const title = groupId && groupName ? `Add to ${groupName}` : 'Add Friends';
  return <PickerPage visible={visible} onClose={onClose} title={title} onDone={onClose} selectedCount={0} />;
}
