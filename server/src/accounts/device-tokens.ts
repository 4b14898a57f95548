import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Whom a device token speaks for: the member as they are now. */
export interface TokenHolder {
  id: number;
  password_hash: string;
}

/**
 * What a member's device gets back from each sign-in, and shows with the next one so that its
 * password check waits ahead of the checks a flood of guesses brings. It proves only that this
 * device signed in as the member before: the password is checked all the same. It is worked out
 * again from the member's stored hash rather than kept, so a new password ends every token and a
 * check costs one HMAC, never a scrypt.
 */
export class DeviceTokens {
  constructor(private readonly key: Buffer) {}

  issue(member: TokenHolder): string {
    return createHmac('sha256', this.key)
      .update(`device\n${member.id}\n${member.password_hash}`)
      .digest('base64url');
  }

  isFor(token: string, member: TokenHolder): boolean {
    const given = Buffer.from(token);
    const expected = Buffer.from(this.issue(member));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

const KEY_FILE = 'device-key';

/**
 * The key from the settings, or in demo mode the one kept in the data folder, made by the first
 * process to start there; processes sharing the folder share it.
 */
export async function loadDeviceKey(setting: string | null, dataDir: string): Promise<Buffer> {
  if (setting !== null) return Buffer.from(setting);
  const file = path.join(dataDir, KEY_FILE);
  const kept = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  // Made once, by the first start in the folder; every later start only reads it.
  if (kept !== undefined) return Buffer.from(kept);
  // Written whole under a name of its own and then linked, so another process never reads half a key.
  const draft = `${file}.${process.pid}`;
  await writeFile(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(draft, { force: true });
  }
  return Buffer.from(await readFile(file, 'utf8'));
}
