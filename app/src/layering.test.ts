// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * The layering as rules over the import graph, so a slip fails here instead of waiting for a
 * review. App, lowest first: platform (knows nothing of the app), foundation, api, ui, then the
 * page folders, which never reach into each other; the files directly in app/src wire it all.
 * App and server meet only in protocol/; the server's domain never reaches into its HTTP layer;
 * production code never leans on the tests or their kit. The operators' console is a page of its own
 * that shares only the contract: it imports protocol/ alone, and nothing imports it.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SOURCES = ['app/src', 'server/src', 'protocol', 'console'];

const PAGE_FOLDERS = ['account', 'browse', 'frame', 'messages', 'people', 'post', 'publish', 'search'];
/** What each app layer may import besides its own folder. */
const LOWER: Record<string, readonly string[]> = {
  platform: [],
  foundation: ['platform', 'protocol'],
  // ui builds on the reply readers and endpoints, so api sits below it.
  api: ['foundation', 'platform', 'protocol'],
  ui: ['api', 'foundation', 'platform', 'protocol'],
  page: ['ui', 'api', 'foundation', 'platform', 'protocol'],
};
const TEST_PACKAGES = ['vitest', 'happy-dom', '@vitest'];

interface Import {
  from: string;
  specifier: string;
  /** The file a relative import names (its path, resolved or not); undefined for a package. */
  to?: string;
}

const areaOf = (file: string) => file.split('/')[0];

const isTestKit = (file: string) =>
  file.endsWith('.test.ts') || file.startsWith('app/src/testing/') || file.startsWith('server/src/testing/');

/** The folder under app/src a file sits in, or 'root' for the files beside the folders. */
function appFolder(file: string): string {
  const [, , folder, ...rest] = file.split('/');
  return rest.length === 0 ? 'root' : (folder ?? 'root');
}

/** The app layer a production file or an import target belongs to; undefined outside the app. */
function appLayer(file: string): string | undefined {
  if (areaOf(file) === 'protocol') return 'protocol';
  if (areaOf(file) !== 'app') return undefined;
  const folder = appFolder(file);
  return PAGE_FOLDERS.includes(folder) ? 'page' : folder;
}

const isServerDomain = (file: string) =>
  file.startsWith('server/src/') &&
  !isTestKit(file) &&
  !/^server\/src\/(http\/|routes\/|server\.ts$|main\.ts$)/.test(file);

type Rule = (link: Import) => string | undefined;

const rules: Record<string, Rule> = {
  appLayers({ from, to }) {
    // The test kit has a rule of its own.
    if (areaOf(from) !== 'app' || isTestKit(from) || to === undefined || isTestKit(to)) return undefined;
    const layer = appLayer(from);
    const target = appLayer(to);
    // The root files wire every layer together; a file of one folder may use that folder freely.
    if (layer === 'root' || target === undefined) return undefined;
    if (areaOf(to) === 'app' && appFolder(from) === appFolder(to)) return undefined;
    if (layer === 'page' && target === 'page') {
      return `a page never imports another page folder (${appFolder(from)} → ${appFolder(to)}); pages meet through screen events, the LocalStore and the server, and what two pages share belongs in ui/ or foundation/`;
    }
    const lower = LOWER[layer ?? ''] ?? [];
    if (lower.includes(target)) return undefined;
    const where = target === 'page' ? `the page folder ${appFolder(to)}` : target;
    return `${layer} may import only ${lower.join(', ') || 'itself'}, not ${where}; a piece two layers share belongs in the lower one`;
  },
  testKit({ from, specifier, to }) {
    if (isTestKit(from)) return undefined;
    if (to === undefined) {
      const isTestPackage = TEST_PACKAGES.some(
        (name) => specifier === name || specifier.startsWith(`${name}/`),
      );
      return isTestPackage ? 'production code never imports a test package' : undefined;
    }
    return isTestKit(to) ? 'production code never imports a test or the test kit' : undefined;
  },
  appMeetsServerInProtocol({ from, to }) {
    if (to === undefined) return undefined;
    const [a, b] = [areaOf(from), areaOf(to)];
    if (a === 'protocol' && b !== 'protocol') {
      return 'protocol/ imports only protocol/, so the app and the server can each take it whole';
    }
    if ((a === 'app' && b === 'server') || (a === 'server' && b === 'app')) {
      return 'the app and the server meet only in protocol/';
    }
    return undefined;
  },
  consoleMeetsOthersInProtocol({ from, to }) {
    if (to === undefined) return undefined;
    const [a, b] = [areaOf(from), areaOf(to)];
    if (a === 'console' && b !== 'console' && b !== 'protocol') {
      return 'the console imports only protocol/ besides itself, so it never carries the app or the server';
    }
    if (a !== 'console' && a !== 'protocol' && b === 'console') {
      return 'nothing imports the console; what it shares with others belongs in protocol/';
    }
    return undefined;
  },
  domainWithoutHttp({ from, to }) {
    if (to === undefined || !isServerDomain(from) || !to.startsWith('server/src/http/')) return undefined;
    return 'the domain never imports server/src/http/; what both need belongs beside the domain, for http/ to import';
  },
};

function violations(links: readonly Import[]): string[] {
  return links.flatMap((link) =>
    Object.values(rules).flatMap((rule) => {
      const reason = rule(link);
      return reason === undefined ? [] : [`${link.from} imports '${link.specifier}': ${reason}`];
    }),
  );
}

const isFile = (file: string) =>
  existsSync(path.join(ROOT, file)) && statSync(path.join(ROOT, file)).isFile();

/** The file a relative import names, as Vite and the compiler find it; the bare path when none is there. */
function resolve(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')].find(isFile) ?? base;
}

function sourceFiles(): string[] {
  return SOURCES.flatMap((dir) =>
    readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts'))
      .map((name) => `${dir}/${name.split(path.sep).join('/')}`),
  );
}

function readImports(files: readonly string[]): Import[] {
  return files.flatMap((from) => {
    // Static, type-only and dynamic imports and re-exports alike; comments and strings are skipped.
    const { importedFiles } = ts.preProcessFile(readFileSync(path.join(ROOT, from), 'utf8'), true, true);
    return importedFiles.map(({ fileName: specifier }) => ({
      from,
      specifier,
      to: resolve(from, specifier),
    }));
  });
}

describe('layering', () => {
  const files = sourceFiles();
  const links = readImports(files);

  it('finds the file behind every relative import, so no import slips past the rules', () => {
    const lost = links.filter(({ to }) => to !== undefined && !isFile(to));
    expect(lost).toEqual([]);
    expect(links).toContainEqual({
      from: 'app/src/pages.ts',
      specifier: './frame/launch',
      to: 'app/src/frame/launch.ts',
    });
  });

  it('places every app folder in a layer or among the pages', () => {
    const folders = new Set(files.filter((file) => areaOf(file) === 'app').map(appFolder));
    const unplaced = [...folders].filter(
      (folder) =>
        folder !== 'root' && folder !== 'testing' && !PAGE_FOLDERS.includes(folder) && !LOWER[folder],
    );
    expect(unplaced, 'a new folder under app/src needs its place in this test').toEqual([]);
  });

  it('holds for the code as it is', () => {
    expect(violations(links)).toEqual([]);
  });

  // One import that breaks each rule, so a rule that stops catching anything fails here.
  it.each([
    [
      'platform → foundation',
      'app/src/platform/screen-view.ts',
      'app/src/foundation/screens.ts',
      'platform may import only itself',
    ],
    [
      'platform → protocol',
      'app/src/platform/types.ts',
      'protocol/ids.ts',
      'platform may import only itself',
    ],
    ['foundation → ui', 'app/src/foundation/page.ts', 'app/src/ui/header.ts', 'foundation may import only'],
    ['foundation → api', 'app/src/foundation/links.ts', 'app/src/api/wire.ts', 'foundation may import only'],
    ['api → ui', 'app/src/api/wire.ts', 'app/src/ui/post-grid.ts', 'api may import only'],
    ['ui → a page', 'app/src/ui/openers.ts', 'app/src/post/tag-details.ts', 'not the page folder post'],
    ['foundation → the registry', 'app/src/foundation/screen-manager.ts', 'app/src/pages.ts', 'not root'],
    [
      'a page → another page',
      'app/src/people/popular-tab.ts',
      'app/src/post/marker-popup.ts',
      'people → post',
    ],
    ['a page → the registry', 'app/src/people/popular-tab.ts', 'app/src/pages.ts', 'not root'],
    ['a page → the test kit', 'app/src/post/album-edit.ts', 'app/src/testing/kit.ts', 'the test kit'],
    ['the root → a test', 'app/src/app.ts', 'app/src/app.test.ts', 'the test kit'],
    ['the server → its test kit', 'server/src/server.ts', 'server/src/testing/clients.ts', 'the test kit'],
    ['the app → the server', 'app/src/app.test.ts', 'server/src/server.ts', 'meet only in protocol/'],
    [
      'the server → the app',
      'server/src/routes/comment-controller.ts',
      'app/src/api/wire.ts',
      'meet only in protocol/',
    ],
    ['protocol → the app', 'protocol/records.ts', 'app/src/api/wire.ts', 'protocol/ imports only protocol/'],
    ['the domain → http', 'server/src/limits.ts', 'server/src/http/limit-key.ts', 'the domain never imports'],
    [
      'the console → the app',
      'console/src/console-page.ts',
      'app/src/foundation/settings.ts',
      'the console imports only protocol/',
    ],
    [
      'the console → the server',
      'console/src/console-client.ts',
      'server/src/http/replies.ts',
      'the console imports only protocol/',
    ],
    ['the app → the console', 'app/src/app.ts', 'console/src/texts.ts', 'nothing imports the console'],
  ])('catches %s', (_case, from, to, reason) => {
    const specifier = path.posix.relative(path.posix.dirname(from), to).replace(/\.ts$/, '');
    const [found, ...more] = violations([{ from, specifier, to }]);
    expect(more).toEqual([]);
    expect(found).toContain(from);
    expect(found).toContain(reason);
  });

  it('catches a production file importing the test framework', () => {
    expect(violations([{ from: 'app/src/ui/header.ts', specifier: 'vitest' }])).toEqual([
      "app/src/ui/header.ts imports 'vitest': production code never imports a test package",
    ]);
  });
});
