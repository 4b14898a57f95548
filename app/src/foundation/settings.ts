export interface Settings {
  /** Base URL of the server's interface; endpoint paths are appended to it. */
  urlprefix: string;
  /** Base URL of the server's pictures; picture paths are appended to it. */
  picurlprefix: string;
}

export const DEFAULT_API_PATH = '/tamseleditor/kak.php';

export function defaultSettings(origin: string): Settings {
  return { urlprefix: origin + DEFAULT_API_PATH, picurlprefix: origin };
}

/**
 * Reads the deployment's `config.json` beside the app once at start, so both base URLs can
 * change without a rebuild. A missing or broken file leaves the defaults in force.
 */
export async function loadSettings(origin: string, read: () => Promise<unknown>): Promise<Settings> {
  const settings = defaultSettings(origin);
  try {
    const config = await read();
    if (typeof config === 'object' && config !== null) {
      const { urlprefix, picurlprefix } = config as Record<string, unknown>;
      if (typeof urlprefix === 'string' && urlprefix !== '') settings.urlprefix = urlprefix;
      if (typeof picurlprefix === 'string') settings.picurlprefix = picurlprefix;
    }
  } catch {
    // No config file: this deployment uses the defaults.
  }
  return settings;
}

/** A picture path from a reply is shown from `picurlprefix` followed directly by the path. */
export function pictureUrl(settings: Settings, path: string): string {
  return settings.picurlprefix + path;
}
