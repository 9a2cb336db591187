import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function EnableNotificationsScreen() {
  return <ScreenPlaceholder name="Enable notifications" />;
}
