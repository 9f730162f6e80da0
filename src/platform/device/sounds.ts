import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { SoundName, Sounds } from '../ports';

const files: Record<SoundName, number> = {
  create_sound: require('../../../assets/sounds/create_sound.m4a'),
  delete_sound: require('../../../assets/sounds/delete_sound.m4a'),
};

export const deviceSounds: Sounds = {
  async setPlaybackMode() {
    // "Playback": sounds play even with the phone's silent switch on.
    await setAudioModeAsync({ playsInSilentMode: true });
  },
  play(name) {
    return new Promise<void>((resolve, reject) => {
      // A fresh player per call; it is released once it has played or failed.
      const player = createAudioPlayer(files[name]);
      let started = false;
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.isLoaded && !started) {
          started = true;
          player.play();
        }
        if (status.didJustFinish) {
          subscription.remove();
          player.remove();
          resolve();
        }
      });
      setTimeout(() => {
        if (!started) {
          subscription.remove();
          player.remove();
          reject(new Error(`sound ${name} did not load`));
        }
      }, 5000);
    });
  },
};
