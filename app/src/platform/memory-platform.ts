/*
 * Builds one set of in-memory implementations and hands them out twice: inside the Platform that
 * the app takes, and beside it under their concrete types. A test can therefore drive and inspect
 * the very objects the app is using. Only the dialogs come from the caller; the rest is created
 * anew on each call.
 */
import { MemoryChrome } from './chrome';
import { MemoryDocuments } from './documents';
import { MemoryDownloads } from './downloads';
import { MemoryHistory } from './history';
import { FakePictureTools } from './imaging';
import { MemoryLinks } from './links';
import { MemoryPictureCache } from './picture-cache';
import { MemoryPictureSource } from './picture-source';
import type { Dialogs, Platform } from './types';

export interface MemoryPlatform {
  platform: Platform;
  documents: MemoryDocuments;
  pictures: MemoryPictureSource;
  imaging: FakePictureTools;
  chrome: MemoryChrome;
  history: MemoryHistory;
  pictureCache: MemoryPictureCache;
  links: MemoryLinks;
  downloads: MemoryDownloads;
  /** What `platform.reducedMotion()` answers from now on. */
  setReducedMotion(on: boolean): void;
}

/** The platform for tests; picked and scaled pictures land in its in-memory documents folder. */
export function createMemoryPlatform(
  dialogs: Dialogs,
  options: { reducedMotion?: boolean } = {},
): MemoryPlatform {
  // Pictures and imaging must get this same instance, or scaling would not find a picked picture
  // by its path.
  const documents = new MemoryDocuments();
  const pictures = new MemoryPictureSource(documents);
  const imaging = new FakePictureTools(documents);
  const chrome = new MemoryChrome();
  const history = new MemoryHistory();
  const pictureCache = new MemoryPictureCache();
  const links = new MemoryLinks();
  const downloads = new MemoryDownloads();
  let motionReduced = options.reducedMotion ?? false;
  return {
    platform: {
      dialogs,
      documents,
      pictures,
      imaging,
      chrome,
      history,
      pictureCache,
      links,
      downloads,
      // Reads the variable at call time, so `setReducedMotion` also changes the answer of a
      // platform already handed out.
      reducedMotion: () => motionReduced,
    },
    documents,
    pictures,
    imaging,
    chrome,
    history,
    pictureCache,
    links,
    downloads,
    setReducedMotion: (on) => {
      motionReduced = on;
    },
  };
}
