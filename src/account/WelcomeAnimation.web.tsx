import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';

import welcome from '../../assets/animations/welcome.json';

// The player's engine comes from our own server (public/), never from a CDN.
setWasmUrl('/dotlottie-player.wasm');

/** The welcome animation, played once and scaled to fit its area whole. Loaded only by the welcome screen. */
export default function WelcomeAnimation() {
  return (
    <DotLottieReact
      data={welcome as unknown as Record<string, unknown>}
      autoplay
      loop={false}
      layout={{ fit: 'contain', align: [0.5, 0.5] }}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
