import type { AudienceFilter } from '@/utils/audienceFilter';

import { PageSheetFrame } from './PageSheetFrame';

export interface AudienceFilterModalProps {
  visible: boolean;
  /** The composer's filter, read at each opening. */
  currentFilter?: AudienceFilter;
  /** Receives the built filter when the user saves, before `onClose`. */
  onSave: (filter: AudienceFilter) => void;
  onClose: () => void;
}

/** The sheet "Filter Availability", where the user picks who may see an availability; its lists come later. */
export default function AudienceFilterModal({ visible, onClose }: AudienceFilterModalProps) {
  return <PageSheetFrame visible={visible} onClose={onClose} title="Filter Availability" />;
}
