import { TabPlaceholder } from '@/components/TabPlaceholder';

/** The second tab, "Your People". */
export default function YourPeopleTab() {
  return <TabPlaceholder name="Your People" />;
}
