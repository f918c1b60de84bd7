// One player's inputs waiting for the simulation. Inputs are taken in `seq`
// order, one per tick, or two while more than a few wait, so that a backlog
// (after a lag spike, say) drains without skipping anything. An input whose
// `seq` is not above every one received before is a repeat or came late, and
// is dropped; gaps in `seq` are normal (inputs lost with a broken connection
// are never sent again).

import type { InputCommand } from '../../src/rules/input';

/** With more than this many inputs waiting, a tick takes two. */
const BACKLOG_DRAIN = 3;
/** Inputs kept at most; beyond this the oldest are dropped. */
export const MAX_QUEUED_INPUTS = 120;

export class InputQueue {
  private items: InputCommand[] = [];
  /** the highest `seq` received */
  private received = 0;
  /** the `seq` of the last input taken or dropped: what the server has dealt with */
  handled = 0;

  get length(): number {
    return this.items.length;
  }

  /** Queues an input; false when its `seq` is not new. */
  push(cmd: InputCommand): boolean {
    if (!(cmd.seq > this.received)) return false;
    this.received = cmd.seq;
    this.items.push(cmd);
    if (this.items.length > MAX_QUEUED_INPUTS) {
      const dropped = this.items.shift()!;
      this.handled = dropped.seq;
    }
    return true;
  }

  /** The inputs for one tick, oldest first: none, one, or two while a backlog waits. */
  take(): InputCommand[] {
    const items = this.items;
    if (items.length === 0) return [];
    const n = items.length > BACKLOG_DRAIN ? 2 : 1;
    const out = items.splice(0, n);
    this.handled = out[out.length - 1]!.seq;
    return out;
  }

  /** Takes every waiting input without applying it (no hero to apply it to yet). */
  drain(): void {
    const last = this.items[this.items.length - 1];
    if (last) this.handled = last.seq;
    this.items = [];
  }
}
