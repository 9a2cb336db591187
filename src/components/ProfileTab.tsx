import { TabPlaceholder } from '@/components/TabPlaceholder';

/** The third tab, "Profile". */
export default function ProfileTab() {
  return <TabPlaceholder name="Profile" />;
}
