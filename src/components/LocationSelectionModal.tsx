import type { LocationData } from '@/types/location';

import { PageSheetFrame } from './PageSheetFrame';

export interface LocationSelectionModalProps {
  visible: boolean;
  /** The place the caller holds now. */
  initialLocation?: LocationData;
  /** "add" titles the sheet "Add Location"; any other mode "Update Location". */
  mode: 'add' | 'update' | (string & {});
  /** Receives the chosen place when the user confirms, followed by `onClose`. */
  onAddLocation: (location: LocationData) => void;
  onClose: () => void;
}

export const locationSheetTitle = (mode: string): string => (mode === 'add' ? 'Add Location' : 'Update Location');

/** The place picker (search, map, saved places); for now its titled frame, which only closes. */
export default function LocationSelectionModal({ visible, mode, onClose }: LocationSelectionModalProps) {
  return <PageSheetFrame visible={visible} onClose={onClose} title={locationSheetTitle(mode)} />;
}
