/*
 * Checks how loadSettings turns a map of environment variables into settings: what it fills in
 * when nothing is given, how it tidies the values it gets and which ones it refuses. Each case
 * passes its own small map instead of process.env, so no case depends on another or on the
 * machine's environment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, REPOSITORY_ROOT } from '../src/settings';

describe('settings', () => {
  it('has a documented default for everything and no built-in secret', () => {
    const settings = loadSettings({});
    // Strict deepEqual also compares keys whose value is undefined, so a setting that is added,
    // dropped or renamed fails here until this list follows.
    assert.deepEqual(settings, {
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(REPOSITORY_ROOT, 'data'),
      databaseUrl: undefined,
      tokenTtlDays: 30,
      webDir: path.join(REPOSITORY_ROOT, 'app', 'dist'),
      logLevel: 'info',
      trustProxy: false,
      loginMaxFailuresPerEmail: 5,
      loginMaxFailuresPerAddress: 20,
      loginMaxFailuresPerEmailAllAddresses: 50,
      loginWindowMinutes: 15,
      registerMaxPerAddress: 10,
      registerWindowMinutes: 60,
      maxSessionsPerUser: 5,
      syncBodyLimitMb: 8,
      syncMaxLargeInFlight: 2,
      syncWorkers: 3,
      maxConnections: 2000,
      maxConnectionsPerAddress: 100,
      headersTimeoutSeconds: 10,
      requestTimeoutSeconds: 30,
      keepAliveTimeoutSeconds: 5,
      connectionTimeoutSeconds: 120,
      aiWorkers: 2,
      aiMaxWaiting: 4,
      aiTimeoutSeconds: 60,
      aiMaxImagePixels: 24_000_000,
      gifImageHosts: ['*.giphy.com'],
      aiProvider: 'local',
      aiBaseUrl: undefined,
      aiApiKey: undefined,
      aiModel: undefined,
      catalogFile: undefined,
    });
    // The expected paths above are built from REPOSITORY_ROOT itself, so a wrong root could still
    // compare equal; this pins the root to a real directory.
    assert.ok(fs.existsSync(path.join(REPOSITORY_ROOT, 'server', 'package.json')));
  });

  it('reads the environment, trimming values and treating blank ones as unset', () => {
    const settings = loadSettings({
      PORT: '0',
      HOST: ' 0.0.0.0 ',
      DATABASE_URL: 'postgres://u@db/valdren',
      TOKEN_TTL_DAYS: '0.5',
      TRUST_PROXY: 'true',
      AI_API_KEY: '   ',
      CATALOG_FILE: 'catalogo.json',
    });
    // 0 asks the system for a free port, so it must not fall back to 8080 as an unset value does.
    assert.equal(settings.port, 0);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.databaseUrl, 'postgres://u@db/valdren');
    assert.equal(settings.tokenTtlDays, 0.5);
    assert.equal(settings.trustProxy, true);
    assert.equal(settings.aiApiKey, undefined);
    assert.equal(settings.catalogFile, path.resolve('catalogo.json'));
  });

  // 80a must fail rather than be read as 80, and 70000 lies above 65535, the highest port. Zero is
  // refused for TOKEN_TTL_DAYS and AI_WORKERS although PORT accepts it.
  for (const [name, value] of [['PORT', '80a'], ['PORT', '70000'], ['TOKEN_TTL_DAYS', '0'], ['TOKEN_TTL_DAYS', '-1'], ['TRUST_PROXY', 'maybe'], ['GIF_IMAGE_HOSTS', "media.example.com; script-src *"], ['AI_WORKERS', '0']]) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadSettings({ [name!]: value }), new RegExp(name!));
    });
  }
});
