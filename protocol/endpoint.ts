/** Ids travel as JSON numbers or as decimal texts; the app sends them back as text. */
export type Id = string | number;

/** A 1/0 state flag; it may come as a number or as its decimal text. */
export type Flag = number | string;

/** A count; older replies carried some counts as text. */
export type Count = number | string;

export type Controller = 'Index' | 'Project' | 'User' | 'Comment' | 'Hobbit';
export type EndpointPath = `/${Controller}/${string}`;

/** A value of one form field; absent values (`undefined`, `null`) are left out of the body. */
export type FieldValue = string | number | null | undefined | readonly FieldRecord[];
/** One record of a list field, sent in bracket form: `tag[0][v_name]=...`. */
export type FieldRecord = Readonly<Record<string, string | number | null | undefined>>;
export type Fields = Readonly<Record<string, FieldValue>>;

/** The stored sign-in identity, or nothing while nobody is signed in. */
export type Uid = string | undefined;

/** What every reply holds: an integer `code`, 1000 on success. */
export interface WireReply {
  code: number;
}

export const DEFAULT_TIMEOUT_MS = 5000;

/**
 * One endpoint, described once for the app and the server: its path, the time-out the app
 * waits, and (as types only) its request fields and the members of its success reply.
 */
export interface Endpoint<F extends Fields = Fields, R extends object = object> {
  readonly path: EndpointPath;
  readonly timeoutMs: number;
  /** Type carriers only: never set at run time. */
  readonly fieldsType?: F;
  readonly replyType?: R;
}

export function endpoint<F extends Fields, R extends object = object>(
  path: EndpointPath,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Endpoint<F, R> {
  return { path, timeoutMs };
}

// biome-ignore lint/suspicious/noExplicitAny: matches any endpoint whatever its field and reply types
export type AnyEndpoint = Endpoint<any, any>;

export type FieldsOf<E extends AnyEndpoint> = E extends Endpoint<infer F, object> ? F : never;

/** The whole success reply of an endpoint: `code` with the members it describes. */
export type ReplyOf<E extends AnyEndpoint> = E extends Endpoint<Fields, infer R> ? WireReply & R : never;

/** An endpoint whose request carries no fields. */
export type NoFields = Record<string, never>;

/** The members an endpoint's success reply may carry beside `code`. */
export type ReplyMembersOf<E extends AnyEndpoint> = E extends Endpoint<Fields, infer R> ? R : never;
