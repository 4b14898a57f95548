import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { PerKeyLimit } from '../semaphore';
import { CheckQueue, type Turn } from './check-queue';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
// One hash at N = 2^17 takes 128 MiB; four at once bound the memory a burst of sign-ins can take.
const AT_ONCE = 4;
const MAX_WAITING = 64;
// Sign-in, registration and reset each need one check; more at once from one address is a script,
// and without this bound it could fill every waiting place and keep all other members out.
const PER_CLIENT = 2;

/**
 * Which checks go first when the slots are busy. Nothing an attacker holds more of (addresses,
 * numbers, made-up or members') earns a place ahead of a member: first the sign-ins from a device
 * that signed in as that number's member before, which only the member has; then the other
 * sign-ins for members' numbers, unless their number met a wrong password lately; then those, and
 * the hashes of new passwords (a reset hashes before it knows whether its code is right); last the
 * checks for unknown numbers, which only mistakes and floods ask for.
 */
const LANES = ['device', 'member', 'contested', 'nobody'] as const;
type Lane = (typeof LANES)[number];

/** A sign-in's password check: who asks, for which number, and how long its client waits. */
export interface SignInCheck {
  /** The asking address. */
  client: string;
  phone: string;
  /** The number met a wrong password lately, from anywhere, or another attempt on it is in flight. */
  contested: boolean;
  /** The sign-in came with a device token of the number's member. */
  device: boolean;
  /** When the app gives up on the sign-in, on `performance.now()`'s clock. */
  deadline: number;
}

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
  private readonly slots = new CheckQueue<Lane>(LANES, AT_ONCE, MAX_WAITING);
  private readonly perClient = new PerKeyLimit(PER_CLIENT);
  /**
   * Numbers with a check in the device lane. One at a time each: a member's own token, shown from
   * many addresses at once, would otherwise fill the waiting places every other device needs.
   */
  private readonly onDevice = new Set<string>();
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
   * Runs one scrypt derivation for `client` (the asking address) in its turn; throws BusyError when
   * that client has its share in flight already, when every waiting place is taken by checks that go
   * first, or when the client would have given up before the check could end.
   */
  private derive(
    client: string,
    turn: Turn<Lane>,
    password: string,
    salt: Buffer,
    logCost: number,
  ): Promise<Buffer> {
    return this.perClient.run(client, () => this.slots.run(turn, () => derive(password, salt, logCost)));
  }

  async hash(password: string, client: string): Promise<string> {
    const salt = randomBytes(16);
    const turn: Turn<Lane> = { lane: 'contested', key: `address ${client}` };
    return this.format(salt, await this.derive(client, turn, password, salt, this.logCost));
  }

  async verify(password: string, stored: string, check: SignInCheck): Promise<boolean> {
    const normal = check.contested ? 'contested' : 'member';
    if (!check.device || this.onDevice.has(check.phone)) return this.check(password, stored, check, normal);
    this.onDevice.add(check.phone);
    try {
      return await this.check(password, stored, check, 'device');
    } finally {
      this.onDevice.delete(check.phone);
    }
  }

  /**
   * Spends the time of a real check, so an unknown number answers no faster than a known one. It
   * waits behind every member's check, so under load it answers later, never sooner.
   */
  async verifyNobody(password: string, check: SignInCheck): Promise<void> {
    await this.check(password, this.decoy, check, 'nobody');
  }

  private async check(password: string, stored: string, check: SignInCheck, lane: Lane): Promise<boolean> {
    const parsed = parse(stored);
    if (parsed === null) return false;
    const turn = { lane, key: `number ${check.phone}`, deadline: check.deadline };
    const key = await this.derive(check.client, turn, password, parsed.salt, parsed.logCost);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }
}
