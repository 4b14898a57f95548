import type { Reply } from '../foundation/api-client';
import type { CallOptions, ServerCalls } from '../foundation/server-calls';

export interface LoginCheckReply extends Reply {
  /** The sign-in identity, stored unchanged as `UID`. */
  uid?: string;
}

export type LoginCheckFields = { user: string; pwd: string };

export type CheckOwnerFields = { pid: string; uid: string | undefined };

export function loginCheck(
  server: ServerCalls,
  fields: LoginCheckFields,
  options?: CallOptions<LoginCheckReply>,
) {
  return server.call<LoginCheckReply>('/Index/loginCheck', fields, options);
}

/** `code` 1000 when the post was published by the member signed in as `uid`. */
export function checkOwner(server: ServerCalls, fields: CheckOwnerFields, options?: CallOptions<Reply>) {
  return server.call('/Index/checkOwner', fields, options);
}
