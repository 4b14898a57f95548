/*
 * Checks how the operators' console is served: its page, hashed assets, the redirect of the bare
 * path, and the refusal of paths that lead elsewhere. Each test starts a server through
 * startWithConsole, which writes a small console build next to the app folder and leaves it in the
 * shared `server` variable for afterEach to close.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** GET with the path sent exactly as written, so "%2e%2e" is not tidied away by a URL parser. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    })
      .on('error', reject)
      .end();
  });
}

/** The console as `vite build` leaves it, beside the app, with a file of the app's to stay out of reach. */
async function startWithConsole(): Promise<TestServer> {
  server = await startTestServer();
  // Matches the default in registerStaticFiles, a console folder beside appDir; built anywhere
  // else, the page would answer 404.
  const consoleDir = path.join(path.dirname(server.settings.appDir), 'console');
  await mkdir(path.join(consoleDir, 'assets'), { recursive: true });
  await mkdir(server.settings.appDir, { recursive: true });
  await writeFile(path.join(consoleDir, 'index.html'), '<!doctype html><title>管理台</title>');
  await writeFile(path.join(consoleDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // A marker inside the app's folder: its text in a console reply would mean that the path climbed
  // out.
  await writeFile(path.join(server.settings.appDir, 'secret.txt'), 'the app only');
  return server;
}

describe("the operators' console page", () => {
  it('is served at /console/ with the pages’ policy, its hashed assets kept for good', async () => {
    const { origin } = await startWithConsole();
    const page = await fetch(`${origin}/console/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The page keeps its name between builds, so it must be revalidated; only paths under assets/
    // are marked immutable.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('管理台');

    const script = await fetch(`${origin}/console/assets/index-abc123.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('cache-control')).toContain('immutable');

    // Without manual redirect handling fetch would follow the 301 and report the page's 200
    // instead.
    const bare = await fetch(`${origin}/console`, { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/console/');
  });

  // Paths with a segment that starts with a dot are refused before the disk is touched, while
  // missing.js resolves inside the folder and fails only when the file is looked up.
  it.each([
    '/console/../app/secret.txt',
    '/console/%2e%2e/app/secret.txt',
    '/console/assets/..%2f..%2fapp%2fsecret.txt',
    '/console/.hidden',
    '/console/missing.js',
  ])('answers %s with a 404 and nothing from outside its folder', async (rawPath) => {
    const { origin } = await startWithConsole();
    const answer = await rawGet(origin, rawPath);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('the app only');
  });
});
