import LottieView, { AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import welcome from '../../assets/animations/welcome.json';

/** The welcome animation, played once and scaled to fit its area whole. Loaded only by the welcome screen. */
export default function WelcomeAnimation() {
  return (
    <LottieView
      source={welcome as unknown as AnimationObject}
      autoPlay
      loop={false}
      resizeMode="contain"
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
