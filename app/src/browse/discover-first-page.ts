import { Project, type ProjectListReply } from '../api/endpoints';
import type { LocalStore } from '../foundation/local-store';
import type { CallOutcome, ServerCalls } from '../foundation/server-calls';

type PageLoad = Promise<CallOutcome<ProjectListReply>>;

interface Channels {
  readonly server: ServerCalls;
  readonly store: LocalStore;
}

/** The discover feed's page request, for the launch and the feed alike: one request, one reading. */
export function requestDiscoverPage(
  { server, store }: Channels,
  pid: string,
  signal?: AbortSignal,
): PageLoad {
  // Only the first page is kept for a start offline: later pages come from the server or not at all.
  const keep = pid === '' ? 'discover' : undefined;
  return server.call(
    Project.projectList,
    { pid, uid: store.read('UID') },
    { failure: 'silent', signal, keep },
  );
}

/** Per app: the first page the launch asked for and the identity it asked with, until the feed takes it. */
const early = new WeakMap<ServerCalls, { load: PageLoad; uid: string | undefined }>();

/**
 * Asks for the feed's first page as soon as the launch knows the server, so its reply is there
 * when the frame fades in, rather than waiting for the frame, the tab and the feed to start.
 */
export function startDiscoverFirstPage(channels: Channels): void {
  early.set(channels.server, { load: requestDiscoverPage(channels, ''), uid: channels.store.read('UID') });
}

/**
 * The early first page, at most once, and only while the member is the one it was asked for:
 * every later load asks the server again.
 */
export function takeDiscoverFirstPage(channels: Channels): PageLoad | undefined {
  const started = early.get(channels.server);
  early.delete(channels.server);
  return started?.uid === channels.store.read('UID') ? started?.load : undefined;
}
