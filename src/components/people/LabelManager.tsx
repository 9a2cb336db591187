import { useImperativeHandle, type Ref } from 'react';

import ManagerEmptyState from './ManagerEmptyState';
import type { LabelManagerHandle } from './paneHandles';

export interface LabelManagerProps {
  /** "Create Label": the people tab's "New Label" sheet. */
  onOpenCreateModal?: () => void;
  /** Told the number of labels it shows. */
  onLabelsChange?: (count: number) => void;
  ref?: Ref<LabelManagerHandle>;
}

/** The labels tab of the groups and labels pane: for now its empty state, which offers "Create Label". */
export default function LabelManager({ onOpenCreateModal, ref }: LabelManagerProps) {
  useImperativeHandle(ref, () => ({ refreshLabels: async () => undefined }), []);
  return (
    <ManagerEmptyState
      icon="tag"
      title="No labels yet"
      text="Create labels to organize your friends into private lists that only you can see"
      action="Create Label"
      onAction={() => onOpenCreateModal?.()}
    />
  );
}
