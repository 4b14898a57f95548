import {
  CONSOLE_API,
  CONSOLE_ROUTES,
  type ConsoleCall,
  type ConsoleCalls,
  type ConsoleError,
  type ConsoleFailure,
} from '../../protocol/console';

export const TOKEN_KEY = 'corvane-console-token';
export const OPERATOR_KEY = 'corvane-console-operator';

export const SESSION_ENDED_TEXT = '登录已过期，请重新登录';
export const NOT_OPERATOR_TEXT = '此账号没有管理权限';

/** A call that did not succeed: `error` is the server's word, or 'network' when no reply came. */
export class ConsoleCallFailed extends Error {
  constructor(
    readonly status: number,
    readonly error: ConsoleError | 'network',
    readonly field?: string,
  ) {
    super(`${error} (${status})`);
  }
}

const ERRORS: readonly ConsoleError[] = [
  'signed-out',
  'not-operator',
  'bad-field',
  'wrong-password',
  'not-found',
  'throttled',
];

/** A reply body that is not the contract's failure still says something through its status. */
function failureOf(status: number, body: unknown): ConsoleCallFailed {
  const { error, field } = (typeof body === 'object' && body !== null ? body : {}) as Partial<ConsoleFailure>;
  if (typeof error === 'string' && ERRORS.includes(error)) {
    return new ConsoleCallFailed(status, error, typeof field === 'string' ? field : undefined);
  }
  const byStatus: Record<number, ConsoleError> = { 401: 'signed-out', 403: 'not-operator', 404: 'not-found' };
  return new ConsoleCallFailed(status, byStatus[status] ?? (status === 429 ? 'throttled' : 'bad-field'));
}

export interface ClientDeps {
  fetch: typeof fetch;
  /** sessionStorage: the console's session ends with the tab, shorter than a member's. */
  storage: Storage;
  /** Told when the session is over (expired, or the role taken away), with the text to show. */
  onSessionEnded: (text: string) => void;
}

/** The console's one way to the server: the bearer token, JSON both ways, the contract's failures. */
export class ConsoleClient {
  constructor(private readonly deps: ClientDeps) {}

  get signedIn(): boolean {
    return this.deps.storage.getItem(TOKEN_KEY) !== null;
  }

  get operator(): string {
    return this.deps.storage.getItem(OPERATOR_KEY) ?? '';
  }

  async signIn(phone: string, password: string): Promise<void> {
    const { token, nickname } = await this.call('signIn', { phone, password });
    this.deps.storage.setItem(TOKEN_KEY, token);
    this.deps.storage.setItem(OPERATOR_KEY, nickname);
  }

  async signOut(): Promise<void> {
    try {
      await this.call('signOut', {});
    } catch {
      // Signing out ends the session here whatever the server says; a stale token dies with its time.
    } finally {
      this.forget();
    }
  }

  forget(): void {
    this.deps.storage.removeItem(TOKEN_KEY);
    this.deps.storage.removeItem(OPERATOR_KEY);
  }

  async call<C extends ConsoleCall>(
    name: C,
    body: ConsoleCalls[C]['body'],
  ): Promise<ConsoleCalls[C]['reply']> {
    const { method, path } = CONSOLE_ROUTES[name];
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = this.deps.storage.getItem(TOKEN_KEY);
    if (token !== null && name !== 'signIn') headers.authorization = `Bearer ${token}`;
    let url = CONSOLE_API + path;
    const init: RequestInit = { method, headers };
    if (method === 'GET') {
      const query = new URLSearchParams(
        Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ).toString();
      if (query !== '') url += `?${query}`;
    } else {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }

    let response: Response;
    try {
      response = await this.deps.fetch(url, init);
    } catch {
      throw new ConsoleCallFailed(0, 'network');
    }
    const reply: unknown = await response.json().catch(() => undefined);
    if (response.ok && reply !== undefined) return reply as ConsoleCalls[C]['reply'];

    const failure = response.ok
      ? new ConsoleCallFailed(response.status, 'network')
      : failureOf(response.status, reply);
    // A wrong password at sign-in is the form's business; anywhere else a 401 or 403 ends the session.
    if (name !== 'signIn' && (failure.status === 401 || failure.status === 403)) {
      this.forget();
      this.deps.onSessionEnded(failure.status === 403 ? NOT_OPERATOR_TEXT : SESSION_ENDED_TEXT);
    }
    throw failure;
  }
}
