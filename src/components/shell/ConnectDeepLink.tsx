import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/components/shell/ThemeProvider';
import { setPendingDeepLink } from '@/services/pendingDeepLink';
import { readConnectLink } from '@/utils/permalink';
import { getWebBaseUrl } from '@/utils/urlSlug';

const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/**
 * The link text of a connect route. The router hands over decoded segments and query values;
 * they are encoded again here, so that reading the link decodes each of them exactly once.
 */
export function connectRouteLink(rest: string | string[] | undefined, ids: string | string[] | undefined): string {
  const segments = rest === undefined ? [] : Array.isArray(rest) ? rest : [rest];
  const path = ['connect', ...segments].map(encodeURIComponent).join('/');
  const idsValue = first(ids);
  return `${getWebBaseUrl()}/${path}${idsValue ? `?ids=${encodeURIComponent(idsValue)}` : ''}`;
}

/** The screen of "/connect/...": leaves the link for the root navigator and opens the tabs. */
export default function ConnectDeepLink() {
  const router = useRouter();
  const { colors } = useTheme();
  const { rest, ids } = useLocalSearchParams<{ rest?: string | string[]; ids?: string | string[] }>();
  const taken = useRef(false);

  useEffect(() => {
    if (taken.current) return;
    taken.current = true;
    const link = readConnectLink(connectRouteLink(rest, ids));
    if (link) setPendingDeepLink(link);
    router.replace('/(tabs)/');
  }, [rest, ids, router]);

  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
