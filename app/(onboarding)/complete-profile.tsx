import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function CompleteProfileScreen() {
  return <ScreenPlaceholder name="Complete profile" />;
}
