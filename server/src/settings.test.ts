/*
 * Checks how environment variables become settings, and what a server does with them at start. The
 * first group calls settingsFromEnv with small environments and compares the values or expects a
 * SettingsError; it opens no server. The second group goes through buildServer and a running test
 * server, to see the SMS gateway rule and the demo seeding take effect.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_MEMBERS } from './seed/demo-plan';
import { buildServer, StartError } from './server';
import { DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD, SettingsError, settingsFromEnv } from './settings';
import { startTestServer } from './testing/test-server';

describe('settings from the environment', () => {
  // The whole object is compared, so a changed default or an added setting fails here until this
  // list follows. Both folders are resolved against the second argument.
  it('default to a local demo server', () => {
    expect(settingsFromEnv({}, '/srv/corvane')).toEqual({
      mode: 'demo',
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/corvane/data',
      appDir: '/srv/corvane/dist/app',
      apiPrefix: '/tamseleditor/kak.php',
      publicOrigin: 'http://127.0.0.1:8080',
      seed: 'demo',
      trustProxy: false,
      metricsAddresses: ['loopback'],
      ipv6LimitPrefix: 64,
      smsDailyBudget: 500,
      scryptLogCost: 17,
      deviceKey: null,
      databaseUrl: null,
      databasePoolSize: 10,
      requestDeadlineMs: 3000,
      workers: 1,
      shutdownTimeoutMs: 10_000,
      shutdownDrainMs: 0,
      bucket: null,
      demoPassword: 'corvane123',
      reportHoldCount: 5,
      consoleSessionHours: 8,
      consoleIdleMinutes: 30,
      archiveLinkMinutes: 10,
    });
    expect(settingsFromEnv({ DEMO_PASSWORD: 'another' }, '/').demoPassword).toBe('another');
  });

  // The slash at the end of the given address is accepted because its path is then just "/", and
  // the origin read from it has none.
  it('derive the public origin from host and port unless it is given', () => {
    expect(settingsFromEnv({ HOST: '0.0.0.0', PORT: '9000' }, '/').publicOrigin).toBe('http://0.0.0.0:9000');
    expect(settingsFromEnv({ PUBLIC_ORIGIN: 'https://corvane.example/' }, '/').publicOrigin).toBe(
      'https://corvane.example',
    );
  });

  it.each([
    ['an unknown mode', { CORVANE_MODE: 'staging' }],
    ['a port out of range', { PORT: '70000' }],
    ['a prefix without its slash', { API_PREFIX: 'kak.php' }],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://corvane.example/app' }],
    ['production without a public origin', { CORVANE_MODE: 'production' }],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/corvane' }],
    ['no workers', { WORKERS: '0' }],
    ['no time to shut down in', { SHUTDOWN_TIMEOUT_MS: '0' }],
    ['a drain time that is no duration', { SHUTDOWN_DRAIN_MS: '5s' }],
    ['a bucket without its public URL', { S3_BUCKET: 'pictures' }],
    [
      'a key id without its secret',
      { S3_BUCKET: 'p', PICTURES_PUBLIC_URL: 'https://cdn.example', S3_ACCESS_KEY_ID: 'k' },
    ],
    [
      'production with demo data',
      { CORVANE_MODE: 'production', PUBLIC_ORIGIN: 'https://c.example', SEED: 'demo' },
    ],
    ['production without a device key', { CORVANE_MODE: 'production', PUBLIC_ORIGIN: 'https://c.example' }],
    ['a device key too short to be secret', { DEVICE_KEY: 'secret' }],
    ['trusting every proxy hop', { TRUST_PROXY: 'true' }],
    ['a proxy that is no address', { TRUST_PROXY: 'proxy.internal' }],
    ['a range with too many bits', { TRUST_PROXY: '10.0.0.0/33' }],
    ['metrics for a host name', { METRICS_ADDRESSES: 'monitor.internal' }],
    ['an IPv6 limit prefix wider than a site', { IPV6_LIMIT_PREFIX: '32' }],
    ['an IPv6 limit prefix past the address', { IPV6_LIMIT_PREFIX: '129' }],
  ])('refuse %s', (_case, env) => {
    expect(() => settingsFromEnv(env, '/')).toThrow(SettingsError);
  });

  // A count must come out as a number, '1' as 1, because proxyTrust in the server tells hops from
  // addresses by that type. In a list the blanks around entries are trimmed, and a range name such
  // as loopback stays as written.
  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.1.0/24,::1,loopback', ['10.0.0.5', '10.0.1.0/24', '::1', 'loopback']],
  ])('read TRUST_PROXY=%s as the hops or proxies to believe', (text, expected) => {
    expect(settingsFromEnv({ TRUST_PROXY: text }, '/').trustProxy).toEqual(expected);
  });
});

describe('start', () => {
  // The settings themselves are valid, with a key of exactly the 32 characters required, so the
  // refusal comes from choosing the gateway. That happens before buildServer makes any folder, so
  // nothing is created under "/".
  it('refuses production without an SMS gateway', async () => {
    const settings = settingsFromEnv(
      { CORVANE_MODE: 'production', PUBLIC_ORIGIN: 'https://c.example', DEVICE_KEY: 'k'.repeat(32) },
      '/',
    );
    await expect(buildServer(settings)).rejects.toThrow(StartError);
  });

  it('seeds demo members who sign in with the demo password, and nothing with SEED=none', async () => {
    const [first] = SIGN_IN_MEMBERS;
    // The same sign-in is sent to both servers and only the seed differs, so the change from 1000
    // to 1001 comes from the missing members.
    for (const [seed, expected] of [
      ['demo', 1000],
      ['none', 1001],
    ] as const) {
      const server = await startTestServer({ seed });
      try {
        const { body } = await server.post('/Index/loginCheck', { user: first.phone, pwd: DEMO_PASSWORD });
        expect(body.code).toBe(expected);
      } finally {
        // Runs even when the expectation fails, so the first server is closed before the next one
        // starts.
        await server.close();
      }
    }
    // Drawing the demo pictures takes a few seconds while the rest of the suite runs beside it.
  }, 30_000);
});
