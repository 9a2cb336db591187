/*
 * Renders a placeholder named "Availability" as the index tab's content.
 */
import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function HomeScreen() {
  return <ScreenPlaceholder name="Availability" />;
}
