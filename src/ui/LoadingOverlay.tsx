/*
 * Lays a spinner in a dark box over its parent's other content for as long as the parent renders
 * it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { radii } from './radii';

import { loadingTexts } from './texts';

/** Covers the whole screen, fully transparent, and takes every touch while a screen waits. */
export function LoadingOverlay() {
  // Returning true claims a touch as it starts, before it can become a press elsewhere.
  return (
    <View
      testID="loading-overlay"
      style={styles.layer}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityLabel={loadingTexts.loading}
      accessibilityState={{ busy: true }}
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#fff" />
      </View>
    </View>
  );
}

/**
 * The 2000 and 20 exceed the message popup's 1000 and 10, so among siblings this layer lies on
 * top.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
    elevation: 20,
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: radii.md,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
