import type { Dialogs } from '../platform/types';
import type { ApiClient, EndpointPath, Fields, Reply, TransportFailure } from './api-client';
import { failureText, NETWORK_FAILURE_TEXT, ResultCode, TIMEOUT_FAILURE_TEXT } from './result-codes';

/** What a code other than 1000 does: the code's toast, nothing, or the screen's own reaction. */
export type CodeReaction = 'toast' | 'silent' | ((reply: Reply) => void);

/** What a transport failure does: the network toast, the time-out toast, nothing, or the screen's own. */
export type TransportReaction = 'network' | 'timeout' | 'silent' | ((failure: TransportFailure) => void);

export interface CallOptions<R extends Reply> {
  /** Shows the waiting indicator before sending: `true`, or the text to show under it. */
  waiting?: boolean | string;
  success?: (reply: R) => void;
  failure?: CodeReaction;
  transport?: TransportReaction;
}

export type CallOutcome<R extends Reply> =
  | { kind: 'success'; reply: R }
  | { kind: 'failure'; reply: Reply }
  | { kind: 'transport'; failure: TransportFailure };

/**
 * The request convention every screen follows: the waiting indicator, success on `code` 1000,
 * the code's text as a toast otherwise, the network toast on a transport failure. The options
 * carry each call's departures from it.
 */
export class ServerCalls {
  constructor(
    private readonly api: ApiClient,
    private readonly dialogs: Dialogs,
  ) {}

  async call<R extends Reply = Reply>(
    path: EndpointPath,
    fields: Fields,
    options: CallOptions<R> = {},
  ): Promise<CallOutcome<R>> {
    const { waiting, success, failure = 'toast', transport = 'network' } = options;
    if (waiting) this.dialogs.showWaiting(typeof waiting === 'string' ? waiting : undefined);
    const result = await this.api.request<R>(path, fields);
    // Closing is harmless when this call showed none, and a gate's indicator must close on reply too.
    this.dialogs.closeWaiting();
    if (!result.ok) {
      if (transport === 'network') this.dialogs.toast(NETWORK_FAILURE_TEXT);
      else if (transport === 'timeout') this.dialogs.toast(TIMEOUT_FAILURE_TEXT);
      else if (typeof transport === 'function') transport(result.failure);
      return { kind: 'transport', failure: result.failure };
    }
    const { reply } = result;
    if (reply.code === ResultCode.Success) {
      success?.(reply);
      return { kind: 'success', reply };
    }
    if (failure === 'toast') this.dialogs.toast(failureText(reply.code));
    else if (typeof failure === 'function') failure(reply);
    return { kind: 'failure', reply };
  }
}
