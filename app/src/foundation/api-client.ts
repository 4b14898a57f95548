import type { AnyEndpoint, EndpointPath, Fields, FieldsOf, ReplyOf } from '../../../protocol/endpoint';

export type { EndpointPath, FieldRecord, Fields, FieldValue } from '../../../protocol/endpoint';

/** Every reply is a JSON object with an integer `code`; the other members depend on the endpoint. */
export interface Reply {
  code: number;
  [member: string]: unknown;
}

/** `aborted`: the caller cancelled the request, as a screen does with a load it dropped. */
export type TransportFailure = 'network' | 'timeout' | 'malformed' | 'aborted';

export type ApiResult<R = Reply> = { ok: true; reply: R } | { ok: false; failure: TransportFailure };

export interface HttpRequest {
  url: string;
  /** The endpoint path, so a scripted transport can answer by it. */
  path: EndpointPath;
  body: string;
  timeoutMs: number;
  signal: AbortSignal;
  /** Told how many bytes of the body have gone, for an upload that shows its progress. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** Carries one POST; resolves with the reply body as text, rejects when no reply came. */
export interface Transport {
  send(request: HttpRequest): Promise<string>;
}

function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Form-encodes fields in the order given; lists of records use the bracket form. */
export function encodeFields(fields: Fields): string {
  const parts: string[] = [];
  const add = (name: string, value: string | number) => {
    parts.push(`${encodePart(name)}=${encodePart(String(value))}`);
  };
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      value.forEach((record, index) => {
        for (const [member, memberValue] of Object.entries(record)) {
          if (memberValue === undefined || memberValue === null) continue;
          add(`${name}[${index}][${member}]`, memberValue);
        }
      });
    } else {
      add(name, value);
    }
  }
  return parts.join('&');
}

function isReply(value: unknown): value is Reply {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isInteger((value as { code?: unknown }).code)
  );
}

/**
 * Sends one request and hands back the reply or a transport failure. It keeps no state
 * between requests and never retries: a retried write could be applied twice.
 */
export class ApiClient {
  constructor(
    private readonly transport: Transport,
    private readonly urlprefix: string,
  ) {}

  request<E extends AnyEndpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    signal?: AbortSignal,
    onUploadProgress?: (sent: number, total: number) => void,
  ): Promise<ApiResult<ReplyOf<E>>> {
    type R = ReplyOf<E>;
    const { path, timeoutMs } = endpoint;
    if (signal?.aborted) return Promise.resolve({ ok: false, failure: 'aborted' });
    const controller = new AbortController();
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: ApiResult<R>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
        resolve(result);
      };
      // A cancelled request wins over its reply, as the time-out does.
      const cancel = () => {
        settle({ ok: false, failure: 'aborted' });
        controller.abort();
      };
      signal?.addEventListener('abort', cancel);
      // The time-out wins over a late reply: once reported, the reply must not be handled.
      const timer = setTimeout(() => {
        settle({ ok: false, failure: 'timeout' });
        controller.abort();
      }, timeoutMs);
      this.transport
        .send({
          url: this.urlprefix + path,
          path,
          body: encodeFields(fields),
          timeoutMs,
          signal: controller.signal,
          ...(onUploadProgress ? { onUploadProgress } : {}),
        })
        .then(
          (text) => {
            let parsed: unknown;
            try {
              parsed = JSON.parse(text);
            } catch {
              parsed = undefined;
            }
            settle(
              isReply(parsed)
                ? { ok: true, reply: parsed as unknown as R }
                : { ok: false, failure: 'malformed' },
            );
          },
          () => settle({ ok: false, failure: 'network' }),
        );
    });
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * The same POST through XMLHttpRequest, the only browser request that reports its upload's
 * progress; it follows `fetch` otherwise: any status gives its body, no cookies, a cancel rejects.
 */
function sendWithProgress(
  { url, body, signal }: HttpRequest,
  progress: (sent: number, total: number) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Content-Type', FORM_TYPE);
    request.withCredentials = false;
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) progress(event.loaded, event.total);
    };
    request.onload = () => resolve(request.responseText);
    request.onerror = () => reject(new Error('network'));
    request.onabort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', () => request.abort(), { once: true });
    request.send(body);
  });
}

/** The browser's transport: a form-encoded POST with `fetch`, no cookies sent. */
export const fetchTransport: Transport = {
  async send(request) {
    const { url, body, signal, onUploadProgress } = request;
    if (onUploadProgress) return sendWithProgress(request, onUploadProgress);
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body,
      signal,
      credentials: 'omit',
    });
    return response.text();
  },
};
