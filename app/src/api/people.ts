import type { Reply } from '../foundation/api-client';
import type { CallOptions, ServerCalls } from '../foundation/server-calls';

export type SaveUserPersonFields = {
  /** The member to follow or unfollow. */
  auth_id: string;
  uid: string | undefined;
  /** The follow state before the tap: 0 follows, 1 unfollows. */
  is_gz: 0 | 1;
};

export type CheckUFields = { uid: string | undefined; targetId: string };

export function saveUserPerson(
  server: ServerCalls,
  fields: SaveUserPersonFields,
  options?: CallOptions<Reply>,
) {
  return server.call('/User/saveUserPerson', fields, options);
}

/** `code` 1000 when `targetId` is the member signed in as `uid`. */
export function checkU(server: ServerCalls, fields: CheckUFields, options?: CallOptions<Reply>) {
  return server.call('/User/checkU', fields, options);
}
