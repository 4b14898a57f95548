import type { Reply } from '../foundation/api-client';
import type { CallOptions, ServerCalls } from '../foundation/server-calls';

export type SaveProjToAlbumFields = {
  /** The album to collect into; "0" when taking the post out of the collection. */
  aid: string;
  pid: string;
  uid: string | undefined;
  /** "0" collects into `aid`, "1" takes the post out of the member's collection. */
  is_sc: '0' | '1';
};

export function saveProjToAlbum(
  server: ServerCalls,
  fields: SaveProjToAlbumFields,
  options?: CallOptions<Reply>,
) {
  return server.call('/Project/saveProjToAlbum', fields, options);
}
