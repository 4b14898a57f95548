/** Asks the server for one state of a switch; what it answers is not looked at. */
export type SendState = (on: boolean) => Promise<unknown>;

interface Switch {
  /** The state last asked of the server, or the one shown before the first tap. */
  sent: boolean;
  wanted: boolean;
  send: SendState;
}

/**
 * On/off switches (a follow, a like) that the screen flips at once while the server hears at most
 * one request per switch at a time: taps made while a request is under way collapse into one more
 * request for the final state, so fast taps can neither pile up nor arrive out of order. The
 * screen keeps what the member asked for whatever the server answers, until its next refresh.
 */
export class ToggleQueue {
  private readonly switches = new Map<string, Switch>();

  /** Flips the switch `key`; `shown` is its state on screen before the tap. */
  toggle(key: string, shown: boolean, send: SendState): void {
    const under = this.switches.get(key);
    if (under) {
      // The latest tap's sender: the screen may have re-rendered since the first.
      Object.assign(under, { wanted: !shown, send });
      return;
    }
    const entry: Switch = { sent: shown, wanted: !shown, send };
    this.switches.set(key, entry);
    void this.settle(key, entry);
  }

  private async settle(key: string, entry: Switch): Promise<void> {
    try {
      while (entry.wanted !== entry.sent) {
        const target = entry.wanted;
        await entry.send(target).catch(() => undefined);
        entry.sent = target;
      }
    } finally {
      this.switches.delete(key);
    }
  }
}
