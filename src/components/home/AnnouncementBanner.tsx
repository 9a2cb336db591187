/*
 * Shows one announcement as a coloured banner whose look is picked from its type. The type is
 * looked up in a fixed table with "info" as the fallback, and the action URL is filtered through
 * `safeActionUrl` before a link is offered. The banner holds no state, so a tap on the cross only
 * calls `onDismiss` and the parent has to take the banner away.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { linking } from '@/platform/linking';
import { safeActionUrl, type Announcement } from '@/services/announcements';
import { BorderRadius, Colors, FontSizes, Spacing } from '@/utils/constants';
import { errorText } from '@/utils/errors';

/**
 * Taken from Feather's own props, so a misspelt icon name in the table fails the type check.
 */
type IconName = ComponentProps<typeof Feather>['name'];

export interface AnnouncementLook {
  background: string;
  text: string;
  /**
   * Colours the icon and the link, while `text` colours the title, the message and the cross.
   */
  accent: string;
  icon: IconName;
}

// Fixed per type, the same in every theme: the colours tell the types apart.
const LOOKS: Record<string, AnnouncementLook> = {
  warning: { background: '#FEF3C7', text: '#92400E', accent: '#D97706', icon: 'alert-triangle' },
  critical: { background: '#FEE2E2', text: '#991B1B', accent: '#DC2626', icon: 'alert-circle' },
  feature: { background: '#DBEAFE', text: '#1E3A8A', accent: '#2563EB', icon: 'star' },
  update: { background: '#E0E7FF', text: '#3730A3', accent: '#6366F1', icon: 'info' },
  info: { background: Colors.aquamarine, text: '#1F2937', accent: '#059669', icon: 'info' },
};

/** The colours and icon of a type; any type but the four others looks like "info". */
export const announcementLook = (type: string): AnnouncementLook => (Object.hasOwn(LOOKS, type) ? LOOKS[type] : LOOKS.info);

export interface AnnouncementBannerProps {
  announcement: Announcement;
  onDismiss: () => void;
}

/** One announcement at the top of the home screen: icon, title, message, its link, and a close button. */
export default function AnnouncementBanner({ announcement, onDismiss }: AnnouncementBannerProps) {
  // The lookup tests own keys only, so a type such as "constructor" gets the "info" look and not
  // something inherited from Object.
  const look = announcementLook(announcement.type);
  const url = safeActionUrl(announcement.actionUrl);
  // A link needs both a label and an accepted URL; with either one missing the banner shows just
  // its texts.
  const showLink = Boolean(announcement.actionText) && url !== undefined;

  const openLink = () => {
    if (!url) return;
    // A rejected opening is logged and the banner stays as it was; without the catch it would be
    // an unhandled rejection.
    linking.openURL(url).catch((error: unknown) => console.warn('Error opening URL:', errorText(error)));
  };

  return (
    <View testID="announcement-banner" style={[styles.banner, { backgroundColor: look.background }]}>
      <Feather testID={`announcement-icon-${look.icon}`} name={look.icon} size={20} color={look.accent} style={styles.icon} />
      <View style={styles.body}>
        {announcement.title !== '' && <Text style={[styles.title, { color: look.text }]}>{announcement.title}</Text>}
        {announcement.message !== '' && <Text style={[styles.message, { color: look.text }]}>{announcement.message}</Text>}
        {showLink && (
          <Pressable role="link" onPress={openLink} hitSlop={6} style={styles.link}>
            <Text style={[styles.linkText, { color: look.accent }]}>{announcement.actionText}</Text>
            <Feather name="arrow-right" size={14} color={look.accent} />
          </Pressable>
        )}
      </View>
      <TouchableOpacity onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Dismiss announcement" hitSlop={8}>
        <Feather name="x" size={18} color={look.text} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * `body` takes the free width, so long texts wrap and the cross stays at the right edge.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    marginBottom: Spacing.md,
  },
  icon: { marginTop: 1 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: FontSizes.md, fontWeight: '600' },
  message: { fontSize: FontSizes.sm },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: Spacing.xs },
  linkText: { fontSize: FontSizes.sm, fontWeight: '600' },
});
