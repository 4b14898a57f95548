/** Asks the server for one state of a switch; resolves whether the server now holds it. */
export type SendState = (on: boolean) => Promise<boolean>;

interface Switch {
  /** The state the server last confirmed, or the one shown before the first tap. */
  confirmed: boolean;
  wanted: boolean;
  send: SendState;
  restore: (on: boolean) => void;
}

/**
 * On/off switches (a follow, a like) that the screen flips at once while the server hears at most
 * one request per switch at a time: taps made while a request is under way collapse into one more
 * request for the final state, so fast taps can neither pile up nor arrive out of order.
 */
export class ToggleQueue {
  private readonly switches = new Map<string, Switch>();

  /**
   * Flips the switch `key`; `shown` is its state on screen before the tap. A failed request hands
   * `restore` the state the server last confirmed, when the screen shows another.
   */
  toggle(key: string, shown: boolean, send: SendState, restore: (on: boolean) => void): void {
    const under = this.switches.get(key);
    if (under) {
      // The latest tap's callbacks: the screen may have re-rendered since the first.
      Object.assign(under, { wanted: !shown, send, restore });
      return;
    }
    const entry: Switch = { confirmed: shown, wanted: !shown, send, restore };
    this.switches.set(key, entry);
    void this.settle(key, entry);
  }

  private async settle(key: string, entry: Switch): Promise<void> {
    while (entry.wanted !== entry.confirmed) {
      const target = entry.wanted;
      if (!(await entry.send(target))) {
        this.switches.delete(key);
        if (entry.wanted !== entry.confirmed) entry.restore(entry.confirmed);
        return;
      }
      entry.confirmed = target;
    }
    this.switches.delete(key);
  }
}
