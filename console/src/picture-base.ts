/**
 * Pictures are shown from the base the app uses: the deployment's `config.json` beside the app may
 * name one (a bucket or a CDN), else the page's own origin. A missing or broken file keeps the origin.
 */
export async function pictureBase(origin: string, read: typeof fetch): Promise<string> {
  try {
    const config: unknown = await (await read('/config.json')).json();
    const prefix = (config as { picurlprefix?: unknown } | null)?.picurlprefix;
    return typeof prefix === 'string' ? prefix : origin;
  } catch {
    return origin;
  }
}
