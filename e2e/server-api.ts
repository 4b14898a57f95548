import { encodeFields } from '../app/src/foundation/api-client';
import { DEFAULT_API_PATH } from '../app/src/foundation/settings';
import type { AnyEndpoint, EndpointPath, FieldsOf, ReplyOf, WireReply } from '../protocol/endpoint';

/**
 * Where journeys and benchmarks reach the API: the app's default address, which the server also
 * serves by default. None of them starts a server with another prefix.
 */
export const API_PREFIX = DEFAULT_API_PATH;

/** A request encoded once, for loads that send it over and over without paying for the encoding. */
export interface WireRequest {
  path: EndpointPath;
  body: string;
}

/** A reply whose endpoint the caller does not name: a pre-encoded request's. */
export interface AnyReply extends WireReply {
  [member: string]: unknown;
}

/** The fields of a request to `endpoint`, form-encoded as the app sends them. */
export const wireRequest = <E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>): WireRequest => ({
  path: endpoint.path,
  body: encodeFields(fields),
});

export interface ServerApi {
  /** The API's base address, for a client that cannot import this one (a worker, an app page). */
  readonly url: string;
  /** The reply to `fields` sent to `endpoint`, typed as that endpoint's success reply. */
  call<E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>): Promise<ReplyOf<E>>;
  /** Like `call`, but a reply other than 1000 is an error naming the endpoint. */
  ok<E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>): Promise<ReplyOf<E>>;
  /** The reply to a request encoded beforehand. */
  post(request: { path: EndpointPath; body: string | Uint8Array<ArrayBuffer> }): Promise<AnyReply>;
  /** Sends a body encoded beforehand and answers the response as it came, for a client that inspects it. */
  send(
    path: EndpointPath,
    body: string | Uint8Array<ArrayBuffer>,
    headers?: Record<string, string>,
  ): Promise<Response>;
}

/** The API of the server at `origin`, called as any client would. */
export function serverApi(origin: string): ServerApi {
  const url = origin + API_PREFIX;
  const send: ServerApi['send'] = (path, body, headers = {}) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
  // The server's reply builders are typed by the same endpoints, so the reply is taken at its word.
  const call = async <E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>) =>
    (await (await send(endpoint.path, encodeFields(fields))).json()) as ReplyOf<E>;
  return {
    url,
    call,
    async ok(endpoint, fields) {
      const reply: WireReply = await call(endpoint, fields);
      if (reply.code !== 1000) throw new Error(`${endpoint.path} answered ${reply.code}`);
      return reply as ReplyOf<typeof endpoint>;
    },
    post: async ({ path, body }) => (await (await send(path, body)).json()) as AnyReply,
    send,
  };
}
