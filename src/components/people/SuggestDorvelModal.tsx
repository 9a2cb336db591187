import PickerPage from '@/components/PickerPage';
import type { Group } from '@/config/firestore/groups';
import type { Label } from '@/config/firestore/labels';
import type { Contact } from '@/services/contacts';

export interface SuggestDorvelModalProps {
  visible: boolean;
  onClose: () => void;
  /** The user's stored contacts, linked ones included. */
  contacts: Contact[];
  groups: Group[];
  labels: Label[];
}

/** The full-screen picker of people to invite to the app by text. */
export default function SuggestDorvelModal({ visible, onClose }: SuggestDorvelModalProps) {
  return <PickerPage visible={visible} onClose={onClose} title="Suggest Dorvel" onDone={onClose} selectedCount={0} />;
}
