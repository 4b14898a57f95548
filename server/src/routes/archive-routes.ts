import type { FastifyInstance } from 'fastify';
import { Code } from '../../../protocol/reply-codes';
import type * as endpoints from '../../../protocol/user-controller';
import type { ControllerPart } from '../http/actions';
import { reply as wireReply } from '../http/replies';
import type { Services } from '../services';
import { signedInMember } from './identity';

/** Where archive links point, outside the API prefix: a plain GET the browser downloads. */
export const ARCHIVE_PATH = '/archive';

/** The User controller's request for a link to the member's data archive. */
export function archiveAction(services: Services) {
  const { sessions, archives, settings } = services;

  return {
    async requestArchive({ fields, reply }) {
      const member = await signedInMember(sessions, fields, 'uid');
      const link = await archives.link(member);
      if (link === null) return reply(Code.archiveLimited);
      return reply(Code.ok, {
        url: `${settings.publicOrigin}${ARCHIVE_PATH}/${link.token}`,
        expires: link.expiresAt,
      });
    },
  } satisfies ControllerPart<typeof endpoints>;
}

/** Streams the zip a live link names; any other link is a JSON failure, as every failure is. */
export function registerArchiveDownload(app: FastifyInstance, services: Services): void {
  const { archives, clock } = services;
  app.get<{ Params: { token: string } }>(`${ARCHIVE_PATH}/:token`, async (request, response) => {
    const member = await archives.memberOf(request.params.token);
    if (member === null) {
      return response.code(404).header('cache-control', 'no-store').send(wireReply(Code.archiveLinkGone));
    }
    const gone = new AbortController();
    // Closed before the zip ended: the reader went away, and what the archive has open goes too.
    response.raw.on('close', () => {
      if (!response.raw.writableFinished) gone.abort();
    });
    const date = new Date(clock.now()).toISOString().slice(0, 10);
    return response
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="corvane-${date}.zip"`)
      .header('cache-control', 'no-store')
      .send(archives.zip(member, gone.signal));
  });
}
