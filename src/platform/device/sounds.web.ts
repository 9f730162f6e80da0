import { SoundName, Sounds } from '../ports';

const files: Record<SoundName, string | { uri: string } | number> = {
  create_sound: require('../../../assets/sounds/create_sound.m4a'),
  delete_sound: require('../../../assets/sounds/delete_sound.m4a'),
};

function uriOf(source: string | { uri: string } | number): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source && 'uri' in source) return source.uri;
  throw new Error('unexpected sound asset');
}

/** The browser's own audio element: the web build needs nothing more, and stays small. */
export const deviceSounds: Sounds = {
  async setPlaybackMode() {},
  play(name) {
    return new Promise<void>((resolve, reject) => {
      // A fresh element per call, so each play loads the file anew.
      const audio = new Audio(uriOf(files[name]));
      audio.addEventListener('ended', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error(`sound ${name} did not load`)), { once: true });
      audio.play().catch(reject);
    });
  },
};
