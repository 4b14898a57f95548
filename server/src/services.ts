/*
 * Builds the one set of service objects a running server works with, out of parts that are already
 * open: settings, clock, database, SMS gateway, picture store and device key. The few objects that
 * other services need are made first, then the rest inside the returned object, so each shared one
 * exists once. buildServer makes the call and hands the result to the seeding, the upkeep and the
 * controllers. The gateway and the picture store are not in the result: callers reach them through
 * the services built on them.
 */
import { Archives } from './accounts/archive';
import { Avatars } from './accounts/avatars';
import { DeviceTokens } from './accounts/device-tokens';
import { Members } from './accounts/members';
import { Passwords } from './accounts/passwords';
import { Sessions } from './accounts/sessions';
import { SmsCodes } from './accounts/sms-codes';
import type { Clock } from './clock';
import { ConsoleSessions } from './console/console-sessions';
import { Comments } from './content/comments';
import { PostDetails } from './content/details';
import { Drafts } from './content/drafts';
import { Likes } from './content/likes';
import { PostLists } from './content/post-lists';
import { Publishing } from './content/publishing';
import { Search } from './content/search';
import { Tags } from './content/tags';
import type { Db } from './db/database';
import { ReadCache } from './db/read-cache';
import { Suggestions } from './feedback/suggestions';
import { Limits } from './limits';
import { Moderation } from './moderation/moderation';
import { Operators } from './moderation/operators';
import { Reports } from './moderation/reports';
import { BlockedWords } from './moderation/words';
import { Albums } from './people/albums';
import { Blocks } from './people/blocks';
import { Follows } from './people/follows';
import { Messages } from './people/messages';
import { People } from './people/people';
import type { Settings } from './settings';
import type { SmsGateway } from './sms/sms-gateway';
import type { PictureStore } from './storage/picture-store';
import { Pictures } from './storage/pictures';

/** What the controllers work with; one set per running server. */
export interface Services {
  settings: Settings;
  clock: Clock;
  /**
   * The same handle the services below were built with. buildServer destroys it on close, after
   * the upkeep has stopped, so no service may be used past that point.
   */
  db: Db;
  limits: Limits;
  passwords: Passwords;
  deviceTokens: DeviceTokens;
  sessions: Sessions;
  members: Members;
  smsCodes: SmsCodes;
  pictures: Pictures;
  avatars: Avatars;
  postLists: PostLists;
  search: Search;
  postDetails: PostDetails;
  publishing: Publishing;
  drafts: Drafts;
  likes: Likes;
  comments: Comments;
  tags: Tags;
  people: People;
  follows: Follows;
  blocks: Blocks;
  albums: Albums;
  messages: Messages;
  suggestions: Suggestions;
  reports: Reports;
  blockedWords: BlockedWords;
  moderation: Moderation;
  operators: Operators;
  consoleSessions: ConsoleSessions;
  archives: Archives;
}

/**
 * Everything here must be ready before the call, since createServices awaits nothing. The caller
 * keeps ownership: buildServer closes the database and the bucket itself.
 */
export interface ServiceParts {
  settings: Settings;
  clock: Clock;
  db: Db;
  sms: SmsGateway;
  pictureStore: PictureStore;
  /**
   * The loaded key, not settings.deviceKey, which is null in demo mode when none was given.
   */
  deviceKey: Buffer;
}

export function createServices({
  settings,
  clock,
  db,
  sms,
  pictureStore,
  deviceKey,
}: ServiceParts): Services {
  // One instance serves the SMS codes, the archives and whoever reads services.limits.
  const limits = new Limits(db, clock);
  const pictures = new Pictures(pictureStore);
  // Goes to the sessions alone. The kept replies in buildServer ask for a cache of their own, with
  // a name, a size bound and a maximum age.
  const reads = ReadCache.for(db);
  // Made before the returned object because Reports takes it too: reports and callers of
  // services.moderation share this instance and its hold count, 5 by default.
  const moderation = new Moderation(db, clock, settings.reportHoldCount);
  return {
    settings,
    clock,
    db,
    limits,
    passwords: new Passwords(settings.scryptLogCost),
    deviceTokens: new DeviceTokens(deviceKey),
    sessions: new Sessions(db, clock, reads),
    members: new Members(db),
    smsCodes: new SmsCodes(db, clock, sms, limits, settings.smsDailyBudget),
    pictures,
    avatars: new Avatars(db, clock, pictures),
    postLists: new PostLists(db, clock),
    search: new Search(db, clock),
    postDetails: new PostDetails(db, clock),
    publishing: new Publishing(db, clock, pictures),
    drafts: new Drafts(db, clock, pictures),
    likes: new Likes(db, clock),
    comments: new Comments(db, clock),
    tags: new Tags(db),
    people: new People(db, clock),
    follows: new Follows(db, clock),
    blocks: new Blocks(db, clock),
    albums: new Albums(db, clock),
    messages: new Messages(db, clock),
    suggestions: new Suggestions(db, clock),
    reports: new Reports(db, clock, moderation),
    blockedWords: new BlockedWords(db, clock),
    moderation,
    operators: new Operators(db),
    consoleSessions: new ConsoleSessions(db, clock, settings),
    archives: new Archives(db, clock, limits, pictureStore, settings.archiveLinkMinutes),
  };
}
