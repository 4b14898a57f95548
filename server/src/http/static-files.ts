import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Code } from '../../../protocol/reply-codes';
import { PICTURE_CACHE } from '../storage/picture-store';
import { isStoredPictureName } from '../storage/pictures';
import { reply } from './replies';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Resolves a URL path inside a root folder, or null for anything that could step outside it:
 * "..", dot files, backslashes, NUL.
 */
function resolveInside(root: string, urlPath: string): string | null {
  const segments = urlPath.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment.startsWith('.') || segment.includes('\\') || segment.includes('\0')) return null;
  }
  const file = path.join(root, ...segments);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** False when there is no such file. (A reply is thenable, so it must not be what this resolves to.) */
async function sendFile(
  response: FastifyReply,
  file: string,
  headers: Record<string, string>,
): Promise<boolean> {
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) return false;
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  response
    .type(type)
    .headers({ ...headers, 'content-length': String(info.size) })
    .send(createReadStream(file));
  return true;
}

function notFound(response: FastifyReply): void {
  response.code(404).header('cache-control', 'no-store').send(reply(Code.badField));
}

export interface StaticFolders {
  appDir: string;
  /** The operators' console, built beside the app; dist/console when not named. */
  consoleDir?: string;
  /** Null when the pictures live in a bucket, which serves them itself. */
  uploadsDir: string | null;
  /** The bucket's public URL: the app's picurlprefix unless the deployment's config.json names one. */
  picturesUrl: string | null;
  /** Content-Security-Policy of the app's files. */
  pagePolicy: string;
}

/** Vite names built assets by content hash; everything else must be revalidated. */
const cacheFor = (wanted: string) =>
  wanted.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * Serves the stored pictures at /uploads/, the built app at "/" and the operators' console at
 * /console/ (each when it has been built).
 */
export function registerStaticFiles(app: FastifyInstance, folders: StaticFolders): void {
  const appDir = path.resolve(folders.appDir);
  const consoleDir = path.resolve(folders.consoleDir ?? path.join(appDir, '..', 'console'));
  const uploadsDir = folders.uploadsDir === null ? null : path.resolve(folders.uploadsDir);

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, response) => {
    const { name } = request.params;
    const sent =
      uploadsDir !== null &&
      isStoredPictureName(name) &&
      (await sendFile(response, path.join(uploadsDir, name), { 'cache-control': PICTURE_CACHE }));
    if (!sent) notFound(response);
    return response;
  });

  // The app reads its settings from config.json at start; without a deployment's own file it
  // keeps its defaults (rather than a 404 in every member's console), except that pictures in a
  // bucket are read from the bucket.
  app.get('/config.json', async (_request, response) => {
    const sent = await sendFile(response, path.join(appDir, 'config.json'), { 'cache-control': 'no-cache' });
    const defaults = folders.picturesUrl === null ? {} : { picurlprefix: folders.picturesUrl };
    if (!sent) response.header('cache-control', 'no-cache').send(defaults);
    return response;
  });

  app.get<{ Params: { '*': string } }>('/*', async (request, response) => {
    const wanted = request.params['*'];
    const file = resolveInside(appDir, wanted === '' ? 'index.html' : wanted);
    if (file === null) {
      notFound(response);
      return response;
    }
    const sent = await sendFile(response, file, {
      'cache-control': cacheFor(wanted),
      'content-security-policy': folders.pagePolicy,
    });
    if (!sent) notFound(response);
    return response;
  });

  // The console's pages name their assets relative to /console/, so the bare path needs its slash.
  app.get('/console', async (_request, response) => response.redirect('/console/', 301));

  // The console's API routes are more specific than this prefix, so Fastify gives them their calls first.
  app.get<{ Params: { '*': string } }>('/console/*', async (request, response) => {
    const wanted = request.params['*'];
    const file = resolveInside(consoleDir, wanted === '' ? 'index.html' : wanted);
    const sent =
      file !== null &&
      (await sendFile(response, file, {
        'cache-control': cacheFor(wanted),
        'content-security-policy': folders.pagePolicy,
      }));
    if (!sent) notFound(response);
    return response;
  });
}
