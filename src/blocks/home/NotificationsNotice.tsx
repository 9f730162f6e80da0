import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import { homeTexts } from '../homeTexts';

/**
 * Told once per home screen when the phone does not let the app show
 * notifications: alarms cannot appear until the user allows them. Where the
 * phone has a settings page of the app, a button opens it.
 */
export function NotificationsNotice({
  onOpenSettings,
  onClose,
}: {
  onOpenSettings: (() => void) | null;
  onClose: () => void;
}) {
  return (
    <View style={styles.notice} testID="notifications-notice" accessibilityRole="alert">
      <Text preset="body" weight="bold" style={styles.title}>
        {homeTexts.notificationsOffTitle}
      </Text>
      <Text preset="small" style={styles.message}>
        {onOpenSettings ? homeTexts.notificationsOffMessage : homeTexts.notificationsOffBrowserMessage}
      </Text>
      <View style={styles.actions}>
        <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8} style={styles.action}>
          <Text preset="small" weight="bold" style={styles.quiet}>
            {homeTexts.notificationsOffClose}
          </Text>
        </Pressable>
        {onOpenSettings && (
          <Pressable onPress={onOpenSettings} accessibilityRole="button" hitSlop={8} style={styles.action}>
            <Text preset="small" weight="bold" style={styles.strong}>
              {homeTexts.notificationsOffSettings}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  title: { color: colors.ink },
  message: { color: colors.text, marginTop: spacing.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.sm },
  action: { paddingVertical: spacing.xs, marginLeft: spacing.lg },
  quiet: { color: colors.muted },
  strong: { color: colors.brandStrong },
});
