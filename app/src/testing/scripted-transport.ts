import type { AnyEndpoint, ReplyOf } from '../../../protocol/endpoint';
import type { EndpointPath, HttpRequest, Transport } from '../foundation/api-client';

export interface RecordedRequest {
  path: EndpointPath;
  /** The body's fields by name; list members appear in bracket form (`tag[0][v_name]`). */
  fields: Record<string, string>;
  /** The body's fields in the order sent. */
  pairs: [string, string][];
  timeoutMs: number;
  body: string;
}

/**
 * How the scripted server answers one request: a reply, a bare code, a transport failure, a
 * raw body (for replies that are not JSON), a delay before another answer, the shares of the
 * body an upload reports sent before another answer, or a function.
 */
export type Answer<R = { code: number }> =
  | R
  | { code: number }
  | { failure: 'network' }
  | { raw: string }
  | { delay: number; answer: Answer<R> }
  | { sent: readonly number[]; answer: Answer<R> }
  | ((request: RecordedRequest) => Answer<R>);

/** A transport that records each request and answers from a table keyed by path. */
export class ScriptedTransport implements Transport {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Answers the next requests to a path in turn; the last answer repeats. */
  answer<E extends AnyEndpoint>(endpoint: E, ...answers: Answer<ReplyOf<E>>[]): this {
    this.answers.set(endpoint.path, answers as Answer[]);
    return this;
  }

  /** The recorded requests to one endpoint. */
  sent(endpoint: AnyEndpoint): RecordedRequest[] {
    return this.requests.filter((request) => request.path === endpoint.path);
  }

  send(request: HttpRequest): Promise<string> {
    const pairs = [...new URLSearchParams(request.body)];
    const recorded: RecordedRequest = {
      path: request.path,
      fields: Object.fromEntries(pairs),
      pairs,
      timeoutMs: request.timeoutMs,
      body: request.body,
    };
    this.requests.push(recorded);
    const queue = this.answers.get(request.path);
    const answer = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (answer === undefined) return Promise.reject(new Error(`no answer scripted for ${request.path}`));
    return settle(answer, recorded, request);
  }
}

function settle(answer: Answer, request: RecordedRequest, sending: HttpRequest): Promise<string> {
  if (typeof answer === 'function') return settle(answer(request), request, sending);
  if ('sent' in answer && 'answer' in answer) {
    const { sent, answer: after } = answer as { sent: readonly number[]; answer: Answer };
    for (const share of sent) sending.onUploadProgress?.(share * 100, 100);
    return settle(after, request, sending);
  }
  if ('delay' in answer && 'answer' in answer) {
    const { delay, answer: later } = answer as { delay: number; answer: Answer };
    return new Promise((resolve, reject) => {
      setTimeout(() => settle(later, request, sending).then(resolve, reject), delay);
    });
  }
  if ('failure' in answer && answer.failure === 'network') return Promise.reject(new Error('network down'));
  if ('raw' in answer && typeof answer.raw === 'string') return Promise.resolve(answer.raw);
  return Promise.resolve(JSON.stringify(answer));
}
