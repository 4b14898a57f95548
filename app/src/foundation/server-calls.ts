import type { AnyEndpoint, FieldsOf, ReplyOf } from '../../../protocol/endpoint';
import { Code } from '../../../protocol/reply-codes';
import type { Dialogs } from '../platform/types';
import type { ApiClient, Reply, TransportFailure } from './api-client';
import { failureText, NETWORK_FAILURE_TEXT, TIMEOUT_FAILURE_TEXT } from './result-codes';

/** What a code other than 1000 does: the code's toast, nothing, or the screen's own reaction. */
export type CodeReaction = 'toast' | 'silent' | ((reply: Reply) => void);

/** What a transport failure does: the network toast, the time-out toast, nothing, or the screen's own. */
export type TransportReaction = 'network' | 'timeout' | 'silent' | ((failure: TransportFailure) => void);

export interface CallOptions<R> {
  /** Shows the waiting indicator before sending: `true`, or the text to show under it. */
  waiting?: boolean | string;
  success?: (reply: R) => void;
  failure?: CodeReaction;
  transport?: TransportReaction;
  /** Cancels the request when aborted; a cancelled call shows nothing and runs no reaction. */
  signal?: AbortSignal;
}

export type CallOutcome<R> =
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

  async call<E extends AnyEndpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    options: CallOptions<ReplyOf<E>> = {},
  ): Promise<CallOutcome<ReplyOf<E>>> {
    const { waiting, success, failure = 'toast', transport = 'network', signal } = options;
    if (waiting) this.dialogs.showWaiting(typeof waiting === 'string' ? waiting : undefined);
    const result = await this.api.request(endpoint, fields, signal);
    // Closing is harmless when this call showed none, and a gate's indicator must close on reply too.
    this.dialogs.closeWaiting();
    if (!result.ok) {
      if (result.failure === 'aborted') return { kind: 'transport', failure: result.failure };
      if (transport === 'network') this.dialogs.toast(NETWORK_FAILURE_TEXT);
      else if (transport === 'timeout') this.dialogs.toast(TIMEOUT_FAILURE_TEXT);
      else if (typeof transport === 'function') transport(result.failure);
      return { kind: 'transport', failure: result.failure };
    }
    const { reply } = result;
    if (reply.code === Code.ok) {
      success?.(reply);
      return { kind: 'success', reply };
    }
    // Past its code, a refusal's members are unknown: it is read as a bare reply.
    const refusal = reply as unknown as Reply;
    if (failure === 'toast') this.dialogs.toast(failureText(reply.code));
    else if (typeof failure === 'function') failure(refusal);
    return { kind: 'failure', reply: refusal };
  }
}
