/*
 * Assembles the browser implementations of the platform services into one object. A single
 * documents object is made first, because the picture source and the imaging tools must share it.
 */
import { WebChrome } from './chrome';
import { createDocuments } from './documents';
import { WebDownloads } from './downloads';
import { WebHistory } from './history';
import { CanvasPictureTools } from './imaging';
import { WebLinks } from './links';
import { browserPictureCache } from './picture-cache';
import { WebPictureSource } from './picture-source';
import type { Platform } from './types';
import { WebDialogs } from './web-dialogs';

/**
 * Where matchMedia is missing, the typeof test ends the expression with false instead of throwing.
 * Passed on as a function, so the setting is read at each call.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The platform of the web host; dialogs are drawn into `layer`. */
export function createWebPlatform(layer: HTMLElement): Platform {
  const documents = createDocuments();
  return {
    dialogs: new WebDialogs(layer),
    pictures: new WebPictureSource(documents),
    documents,
    imaging: new CanvasPictureTools(documents),
    chrome: new WebChrome(document, reducedMotion),
    history: new WebHistory(),
    pictureCache: browserPictureCache(),
    links: new WebLinks(),
    downloads: new WebDownloads(),
    reducedMotion,
  };
}
