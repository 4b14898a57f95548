import { html, render } from 'lit-html';
import type { EventName } from '../foundation/events';
import type { Page, PageClass, PageContext } from '../foundation/page';

export interface EventRecorder {
  /** Each event a recorder screen received: "screen-id EventName", with the payload's JSON when it has one. */
  readonly received: string[];
  /** Register it under the page names whose screens should record. */
  readonly page: PageClass;
}

/** A stand-in page that records the given events, for tests of the screens that fire them. */
export function eventRecorder(events: readonly EventName[]): EventRecorder {
  const received: string[] = [];
  class RecorderPage implements Page {
    constructor(private readonly ctx: PageContext) {}

    start(): void {
      render(html`<p>${this.ctx.id}</p>`, this.ctx.root);
      for (const name of events) {
        this.ctx.on(name, (payload: object | undefined) => {
          const data = payload && Object.keys(payload).length > 0 ? ` ${JSON.stringify(payload)}` : '';
          received.push(`${this.ctx.id} ${name}${data}`);
        });
      }
    }
  }
  return { received, page: RecorderPage };
}
