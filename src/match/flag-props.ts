// The capture-flag props of a match, one per flag site of the layout, and
// the capture bar each carries while a team takes it.

import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../heroes/hero-view';
import { NEUTRAL_TEAM } from '../rules/constants';
import { CAPTURE_TICKS } from '../rules/economy';
import { CaptureFlagProp } from '../world/capture-flag-prop';
import type { WorldOverlay } from '../world/world-overlay';
import type { MatchClient } from './match-client';

type FlagOverlay = Pick<WorldOverlay, 'addBar' | 'setBarSide' | 'updateBar'>;

export class FlagProps {
  /** by flag id: "f" and the site's index */
  readonly props = new Map<string, CaptureFlagProp>();

  constructor(scene: Scene, shadows: ShadowCasters | null, sites: readonly { readonly x: number; readonly z: number }[], private readonly overlay: FlagOverlay) {
    sites.forEach((site, i) => {
      const id = `f${i}`;
      this.props.set(id, new CaptureFlagProp(scene, shadows, site.x, site.z));
      overlay.addBar(id, 'ally', 'struct');
    });
  }

  /** One frame: every state flag with a prop takes its owner and capture; its bar shows while it is being captured. */
  update(net: Pick<MatchClient, 'flags'>, ownTeam: number, dt: number): void {
    net.flags((flag, id) => {
      const prop = this.props.get(id);
      if (!prop) return;
      prop.update(flag.owner, flag.capT, flag.cap, dt);
      const capturing = flag.cap > 0 && flag.capT !== NEUTRAL_TEAM;
      this.overlay.setBarSide(id, flag.capT === ownTeam ? 'ally' : 'enemy');
      this.overlay.updateBar(id, prop.x, prop.headY, prop.z, flag.cap / CAPTURE_TICKS, capturing, dt);
    });
  }
}
