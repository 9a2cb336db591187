import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function SelectContactsScreen() {
  return <ScreenPlaceholder name="Select contacts" />;
}
