// Plays the app's packaged sounds with expo-audio (native players on the phone, an audio element on the
// web). A player is made on the first play of a sound and kept for the life of the process.
import type { AudioPlayer } from 'expo-audio';

// Asset names as the app calls them, mapped to the packaged files.
const SOUNDS = {
  'audio/beep.mp3': () => require('../../assets/audio/beep.mp3') as number,
} as const;

export type SoundName = keyof typeof SOUNDS;

export interface SoundPlayer {
  /** Plays the sound once from its start; fails when the platform cannot play it. */
  play(sound: SoundName): Promise<void>;
}

export function createSoundPlayer(): SoundPlayer {
  const players = new Map<SoundName, AudioPlayer>();
  return {
    async play(sound) {
      let player = players.get(sound);
      if (player === undefined) {
        // Loaded on first use: expo-audio reaches for its native module as soon as it is imported.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
        player = createAudioPlayer(SOUNDS[sound]());
        players.set(sound, player);
      } else {
        // A player that played once stays at its end until moved back.
        await player.seekTo(0);
      }
      player.play();
    },
  };
}
