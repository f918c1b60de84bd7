import { TICK_MS } from '../rules/constants';
import { ActionKind } from '../rules/enums';
import type { HeroDef } from '../rules/heroes';

/** When an action strikes and when it ends, in milliseconds from its start. */
export interface ActionTiming {
  impact: number;
  total: number;
}

/** The ult's timing for the ult, the skill's for the skill, the attack's for anything else. */
export function actionTiming(def: HeroDef, act: number): ActionTiming {
  const action = act === ActionKind.ult ? def.ult : act === ActionKind.skill ? def.skill : def.attack;
  return { impact: action.impact * TICK_MS, total: action.total * TICK_MS };
}
