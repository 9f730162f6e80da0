import { useEffect, useRef } from 'react';
import { Animated, Image, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { bannerRegionProps } from './accessibilityProps';
import { colors } from './colors';
import { images } from './images';
import { radii } from './radii';
import { shadows } from './shadows';
import { spacing } from './spacing';
import { Text } from './Text';
import { headerTexts as t } from './texts';
import { useAnimatedValue } from './useAnimatedValue';

const headerTypes = ['default', 'close', 'back-user', 'back-config'] as const;
export type HeaderType = (typeof headerTypes)[number];

const useNativeDriver = Platform.OS !== 'web';

function Badge({ source, rotate }: { source: number; rotate?: boolean }) {
  return (
    <View style={styles.badge}>
      <Image source={source} style={[styles.badgeIcon, rotate && styles.turned]} resizeMode="contain" />
    </View>
  );
}

/**
 * The strip at the top of the signed-in screens. Its items spring in each
 * time it is drawn with a new `type`; "close" draws the same pictures as
 * "default" but none of them reacts.
 */
export function HeaderBar({ type }: { type: HeaderType }) {
  const navigation = useAppNavigation();
  const left = useAnimatedValue(0);
  const middle = useAnimatedValue(0);
  const right = useAnimatedValue(0);
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    left.setValue(0);
    middle.setValue(0);
    right.setValue(0);
    Animated.parallel([
      Animated.spring(left, { toValue: 1, friction: 4, useNativeDriver }),
      Animated.spring(middle, { toValue: 1, friction: 3, useNativeDriver }),
      Animated.spring(right, { toValue: 1, friction: 4, useNativeDriver }),
    ]).start();
  }, [type, left, middle, right]);

  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  // Typed callers cannot pass another type; one that arrives untyped still draws no bar.
  if (!(headerTypes as readonly string[]).includes(type)) return null;

  const goBack = () => {
    Keyboard.dismiss();
    backTimer.current = setTimeout(() => navigation.goBack(), 100);
  };

  const leftStyle = {
    opacity: left,
    transform: [{ translateX: left.interpolate({ inputRange: [0, 1], outputRange: [-15, 0] }) }],
  };
  const rightStyle = {
    opacity: right,
    transform: [{ translateX: right.interpolate({ inputRange: [0, 1], outputRange: [15, 0] }) }],
  };
  const middleStyle = { opacity: middle, transform: [{ scale: middle }] };

  const isBack = type === 'back-user' || type === 'back-config';
  const isActive = type !== 'close';

  return (
    <View style={styles.bar} testID={`header-${type}`} {...bannerRegionProps}>
      <Animated.View style={leftStyle}>
        {isBack ? (
          <Pressable
            onPress={goBack}
            style={styles.backPill}
            accessibilityRole="button"
            accessibilityLabel={t.back}
          >
            <Image source={images['icon-logo-white']} style={styles.backLogo} resizeMode="contain" />
            <Text preset="body" weight="bold" style={styles.backText}>
              {t.back}
            </Text>
          </Pressable>
        ) : (
          <View accessibilityLabel={t.logo} accessibilityRole="image">
            <Image source={images['icon-logo-white']} style={styles.logo} resizeMode="contain" />
          </View>
        )}
      </Animated.View>

      {!isBack && (
        <Animated.View style={middleStyle}>
          {isActive ? (
            <Pressable
              onPress={() => navigation.navigate('Create')}
              accessibilityRole="button"
              accessibilityLabel={t.create}
            >
              <Badge source={images['icon-add']} />
            </Pressable>
          ) : (
            <View
              accessibilityRole="button"
              accessibilityLabel={t.createOffline}
              accessibilityState={{ disabled: true }}
            >
              <Badge source={images['icon-add']} rotate />
            </View>
          )}
        </Animated.View>
      )}

      <Animated.View style={rightStyle}>
        {type === 'back-config' ? (
          <Pressable
            onPress={() => navigation.navigate('Config')}
            accessibilityRole="button"
            accessibilityLabel={t.settings}
          >
            <Badge source={images.icon_config} />
          </Pressable>
        ) : isActive ? (
          <Pressable
            onPress={() => navigation.navigate('User')}
            accessibilityRole="button"
            accessibilityLabel={t.profile}
          >
            <Badge source={images['icon-user']} />
          </Pressable>
        ) : (
          <View
            accessibilityRole="button"
            accessibilityLabel={t.profileOffline}
            accessibilityState={{ disabled: true }}
          >
            <Badge source={images['icon-user']} />
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: radii.round,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 60,
    ...shadows.soft,
  },
  logo: { width: 44, height: 44 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 24, height: 24 },
  turned: { transform: [{ rotate: '45deg' }] },
  backPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandStrong,
    borderRadius: radii.round,
    paddingLeft: spacing.xs,
    paddingRight: spacing.lg,
    height: 44,
  },
  backLogo: { width: 36, height: 36 },
  backText: { color: colors.white, marginLeft: spacing.sm },
});
