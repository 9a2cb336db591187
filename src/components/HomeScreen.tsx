import { TabPlaceholder } from '@/components/TabPlaceholder';

/** The first tab, "Availability". */
export default function HomeScreen() {
  return <TabPlaceholder name="Availability" />;
}
