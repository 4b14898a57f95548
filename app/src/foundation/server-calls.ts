import type { AnyEndpoint, FieldsOf, ReplyOf } from '../../../protocol/endpoint';
import { checkOnline } from '../../../protocol/index-controller';
import { Code } from '../../../protocol/reply-codes';
import type { Dialogs } from '../platform/types';
import type { ApiClient, ApiResult, Reply, TransportFailure } from './api-client';
import type { KeptName, KeptReplies } from './kept-replies';
import { failureText, NETWORK_FAILURE_TEXT, TIMEOUT_FAILURE_TEXT } from './result-codes';

/** How often the app asks whether the server is back while screens show kept replies. */
export const OFFLINE_PROBE_MS = 5000;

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
  /**
   * A list kept on the phone: its successful reply is kept, and without a network the kept one
   * answers instead (no network toast: the frame says it shows last time's content).
   */
  keep?: KeptName;
  /** An upload: the waiting indicator shows the share of the body sent. */
  progress?: boolean;
  /**
   * Made in advance, not at the member's asking: while the frame says it shows last time's
   * content, its transport failure shows no toast (the banner has said it already).
   */
  ahead?: boolean;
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
  private probing = false;
  /**
   * Kept lists still being asked for. Until each has failed over to its kept reply or been
   * answered, nobody can tell whether the banner will show, so quiet loads wait for them.
   */
  private readonly keptAsks = new Set<Promise<unknown>>();

  constructor(
    private readonly api: ApiClient,
    private readonly dialogs: Dialogs,
    readonly kept?: KeptReplies,
  ) {
    kept?.onChange((offline) => {
      if (offline) this.probeLater();
    });
  }

  /** Kept replies show until any request is answered; without one the member makes, this asks. */
  private probeLater(): void {
    if (this.probing) return;
    this.probing = true;
    setTimeout(async () => {
      if (this.kept?.offline)
        await this.call(checkOnline, { uid: '' }, { failure: 'silent', transport: 'silent' });
      this.probing = false;
      if (this.kept?.offline) this.probeLater();
    }, OFFLINE_PROBE_MS);
  }

  /**
   * Reads a kept list's kept reply the moment its request fails, inside the promise that
   * `keptAsks` holds, so that whoever waits on it sees the banner that reply brings.
   */
  private ask<R>(
    request: Promise<ApiResult<R>>,
    keep: KeptName | undefined,
  ): Promise<{ result: ApiResult<R>; kept: unknown }> {
    if (!keep) return request.then((result) => ({ result, kept: undefined }));
    const asked = request.then((result) => ({
      result,
      kept:
        !result.ok && result.failure !== 'aborted' && result.failure !== 'malformed'
          ? this.kept?.showKept(keep)
          : undefined,
    }));
    this.keptAsks.add(asked);
    void asked.finally(() => this.keptAsks.delete(asked));
    return asked;
  }

  /** Whether the frame says it shows last time's content, once the kept lists asked for have settled. */
  private async bannerShows(): Promise<boolean> {
    if (!this.kept) return false;
    // A kept list still asking can only turn the banner on, never off.
    if (this.kept.offline) return true;
    await Promise.allSettled([...this.keptAsks]);
    return this.kept.offline;
  }

  async call<E extends AnyEndpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    options: CallOptions<ReplyOf<E>> = {},
  ): Promise<CallOutcome<ReplyOf<E>>> {
    const {
      waiting,
      success,
      failure = 'toast',
      transport = 'network',
      signal,
      keep,
      progress,
      ahead,
    } = options;
    if (waiting) this.dialogs.showWaiting(typeof waiting === 'string' ? waiting : undefined);
    if (waiting && progress) this.dialogs.waitingProgress(0);
    const sent = progress
      ? (share: number, total: number) => this.dialogs.waitingProgress(share / total)
      : undefined;
    const { result, kept } = await this.ask(this.api.request(endpoint, fields, signal, sent), keep);
    // Closing is harmless when this call showed none, and a gate's indicator must close on reply too.
    this.dialogs.closeWaiting();
    if (!result.ok) {
      if (result.failure === 'aborted') return { kind: 'transport', failure: result.failure };
      // Kept from a reply of this endpoint, by this member.
      if (kept !== undefined) return { kind: 'success', reply: kept as ReplyOf<E> };
      const toasts = transport === 'network' || transport === 'timeout';
      if (ahead && toasts && (await this.bannerShows())) {
        return { kind: 'transport', failure: result.failure };
      }
      if (transport === 'network') this.dialogs.toast(NETWORK_FAILURE_TEXT);
      else if (transport === 'timeout') this.dialogs.toast(TIMEOUT_FAILURE_TEXT);
      else if (typeof transport === 'function') transport(result.failure);
      return { kind: 'transport', failure: result.failure };
    }
    const { reply } = result;
    this.kept?.answered();
    if (reply.code === Code.ok) {
      if (keep) this.kept?.keep(keep, reply);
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
