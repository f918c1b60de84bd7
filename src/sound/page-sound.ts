// The page's one mixer, sound effects and music engine. The page's main
// script creates them once, in this order, before anything plays; they live
// as long as the page.

import { Mixer, pageMixerEnv, type MixerEnv } from './mixer';
import { MusicEngine, pageMusicEnv, type MusicEnv } from './music-engine';
import { SoundEffects } from './sound-effects';

export let mixer: Mixer;
export let sfx: SoundEffects;
export let music: MusicEngine;

/** Creates the three; tests and offline renders give their own edges. */
export function createSound(mixerEnv: MixerEnv = pageMixerEnv(), musicEnv: MusicEnv = pageMusicEnv()): void {
  mixer = new Mixer(mixerEnv);
  sfx = new SoundEffects(mixer, mixerEnv.random);
  music = new MusicEngine(mixer, musicEnv);
}
