import { useCallback, useEffect, useState } from 'react';

import { linking } from '@/platform/linking';
import { ConnectLinkIntake, joinSelectedGroups, type GroupOption } from '@/services/connectLinks';

export interface GroupSelectionState {
  visible: boolean;
  groups: GroupOption[];
  onConfirm: (groupIds: string[]) => void;
  onCancel: () => void;
}

/**
 * The root navigator's intake of connect links. `userKey` is the signed-in uid once
 * authentication has answered (null otherwise); `routeKey` changes with the route, and each
 * change picks up the link the connect route left pending. Answers the group-selection sheet.
 */
export function useConnectLinks(userKey: string | null, routeKey: string): GroupSelectionState {
  const [sheet, setSheet] = useState<{ visible: boolean; groups: GroupOption[] }>({ visible: false, groups: [] });
  const [intake] = useState(
    () => new ConnectLinkIntake({ openGroupSelection: (groups) => setSheet({ visible: true, groups }) }),
  );

  useEffect(() => {
    intake.setSignedIn(userKey !== null);
  }, [intake, userKey]);

  useEffect(() => {
    intake.takePendingLink();
  }, [intake, userKey, routeKey]);

  useEffect(() => {
    let live = true;
    linking
      .getInitialURL()
      .then((url) => {
        if (live) intake.receiveSystemLink(url);
      })
      .catch((error: unknown) => console.warn('[DeepLink] Could not read the launch link:', error));
    const stop = linking.addURLListener((url) => intake.receiveSystemLink(url));
    return () => {
      live = false;
      stop();
    };
  }, [intake]);

  const onConfirm = useCallback((groupIds: string[]) => {
    setSheet((current) => ({ ...current, visible: false }));
    void joinSelectedGroups(groupIds);
  }, []);

  const onCancel = useCallback(() => setSheet({ visible: false, groups: [] }), []);

  return { ...sheet, onConfirm, onCancel };
}
