/*
 * Shows a title and message in a box near the top that lets touches through. The record's `state`
 * decides whether it is drawn, and the record's identity decides when the animation starts over.
 */
import { useEffect } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { radii } from './radii';
import { spacing } from './spacing';
import { Text } from './Text';
import { useAnimatedValue } from './useAnimatedValue';

import { PopupRecord } from './popup';

const useNativeDriver = Platform.OS !== 'web';

/**
 * Draws itself from the record alone: each new record with `state` true
 * fades and slides in, then slides out of sight after 3000 ms without
 * touching the record.
 */
export function MessagePopup({ popup }: { popup: PopupRecord }) {
  const opacity = useAnimatedValue(0);
  const offset = useAnimatedValue(-100);
  const isShown = popup.state === true;

  // The effect depends on the object itself, so a new record with the same words plays the entry
  // again, and a redraw with the same object does not.
  useEffect(() => {
    if (!isShown) return;
    // After an exit the opacity is still 1, so both values are set back before the entry.
    opacity.setValue(0);
    offset.setValue(-100);
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: 100, useNativeDriver }),
    ]).start();
    // Counted from the start of the entry, so the box is out of sight at about 3100 ms.
    const exit = setTimeout(() => {
      Animated.timing(offset, { toValue: -100, duration: 100, useNativeDriver }).start();
    }, 3000);
    // Stops an older record's exit from sliding a newer one away early.
    return () => clearTimeout(exit);
  }, [popup, isShown, opacity, offset]);

  if (!isShown) return null;
  return (
    <Animated.View
      testID="message-popup"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.box, { opacity, transform: [{ translateY: offset }] }]}
    >
      <Text preset="large" weight="bold" style={styles.title}>
        {popup.title}
      </Text>
      <Text preset="small" style={styles.message}>
        {popup.message}
      </Text>
    </Animated.View>
  );
}

/**
 * The box spans 20 to 95 from the top; moved by -100 it ends at -5, just outside its parent.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 20,
    left: 20,
    right: 20,
    height: 75,
    borderRadius: radii.sm,
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  title: { color: '#fff' },
  message: { color: '#fff', marginTop: spacing.xxs },
});
