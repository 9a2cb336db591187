import { useEffect } from 'react';

import { useAuth } from '@/components/AuthProvider';
import { TabPlaceholder } from '@/components/TabPlaceholder';
import { soundService } from '@/services/soundService';

/** The first tab, "Availability". */
export default function HomeScreen() {
  const { user, initialized } = useAuth();
  const uid = initialized ? (user?.uid ?? null) : null;

  // The radar sound is loaded while a user is signed in here, and let go when that ends.
  useEffect(() => {
    if (!uid) return undefined;
    void soundService.loadSounds();
    return () => {
      void soundService.unloadSounds();
    };
  }, [uid]);

  return <TabPlaceholder name="Availability" />;
}
