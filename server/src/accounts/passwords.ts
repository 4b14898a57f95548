import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { PerKeyLimit, Semaphore } from '../semaphore';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
// One hash at N = 2^17 takes 128 MiB; four at once bound the memory a burst of sign-ins can take.
const AT_ONCE = 4;
const MAX_WAITING = 64;
// Sign-in, registration and reset each need one check; more at once from one address is a script,
// and without this bound it could fill every waiting place and keep all other members out.
const PER_CLIENT = 2;

function derive(password: string, salt: Buffer, logCost: number): Promise<Buffer> {
  const cost = 2 ** logCost;
  const options: ScryptOptions = {
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLEL,
    maxmem: 256 * cost * BLOCK_SIZE,
  };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

interface ParsedHash {
  logCost: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const match = /^scrypt\$(\d+)\$8\$1\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(stored);
  if (match === null) return null;
  const logCost = Number(match[1]);
  if (logCost < 1 || logCost > 20) return null;
  return {
    logCost,
    salt: Buffer.from(match[2] ?? '', 'base64url'),
    key: Buffer.from(match[3] ?? '', 'base64url'),
  };
}

export class Passwords {
  private readonly slots = new Semaphore(AT_ONCE, MAX_WAITING);
  private readonly perClient = new PerKeyLimit(PER_CLIENT);
  /** Shaped like a real hash, so checking against it costs the same; no password matches it. */
  private readonly decoy: string;

  /** `logCost` is log2 of N for new hashes; stored hashes keep the cost they were made with. */
  constructor(private readonly logCost: number) {
    this.decoy = this.format(randomBytes(16), randomBytes(KEY_LENGTH));
  }

  private format(salt: Buffer, key: Buffer): string {
    return `scrypt$${this.logCost}$${BLOCK_SIZE}$${PARALLEL}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  }

  /**
   * Runs one scrypt derivation for `client` (the asking address); throws BusyError when that client
   * has its share in flight already, or when every waiting place is taken.
   */
  private derive(client: string, password: string, salt: Buffer, logCost: number): Promise<Buffer> {
    return this.perClient.run(client, () => this.slots.run(() => derive(password, salt, logCost)));
  }

  async hash(password: string, client: string): Promise<string> {
    const salt = randomBytes(16);
    return this.format(salt, await this.derive(client, password, salt, this.logCost));
  }

  async verify(password: string, stored: string, client: string): Promise<boolean> {
    const parsed = parse(stored);
    if (parsed === null) return false;
    const key = await this.derive(client, password, parsed.salt, parsed.logCost);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }

  /** Spends the time of a real check, so an unknown number answers no faster than a known one. */
  async verifyNobody(password: string, client: string): Promise<void> {
    await this.verify(password, this.decoy, client);
  }
}
