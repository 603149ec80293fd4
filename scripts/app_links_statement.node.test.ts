/*
 * Runs the App Links script against a real PKCS12 keystore that `keytool` generates in a temporary
 * directory, so `keytool` must be on the PATH. The store is made once, shared by the fingerprint
 * and failure cases, and removed with its directory at the end. The statement case needs no
 * keystore: it parses the JSON text back and compares the structure.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assetLinksStatement, signingCertificateFingerprint } from './app_links_statement';

/**
 * Handed to keytool through the environment only. keytool refuses to create a store whose password
 * has fewer than six characters.
 */
const PASSWORD = 'store-secret-1';

describe('what the operator publishes for App Links', () => {
  // Made while the suite is being collected, so the path and `env` exist before `beforeAll` runs.
  const dir = mkdtempSync(join(tmpdir(), 'app-links-'));
  const keystore = join(dir, 'release.p12');
  const env = { ...process.env, STORE_PASSWORD: PASSWORD };
  beforeAll(() => {
    execFileSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-alias',
        'release',
        '-keyalg',
        'EC',
        '-groupname',
        'secp256r1',
        '-dname',
        'CN=Lumvio Test',
        '-validity',
        '2',
        '-storepass:env',
        'STORE_PASSWORD',
      ],
      { env, stdio: 'pipe' },
    );
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the fingerprint is the SHA-256 of the signing certificate', async () => {
    const pem = execFileSync(
      'keytool',
      [
        '-exportcert',
        '-rfc',
        '-keystore',
        keystore,
        '-alias',
        'release',
        '-storepass:env',
        'STORE_PASSWORD',
      ],
      { env, encoding: 'utf8' },
    );
    // Node's own reading of the certificate, independent of the script's.
    const expected = new X509Certificate(pem).fingerprint256;
    // The file name is relative here and resolved against `root`; the failure cases pass the
    // absolute path, so both ways of naming the keystore are run.
    const fingerprint = await signingCertificateFingerprint(
      { file: 'release.p12', alias: 'release', passwordVariable: 'STORE_PASSWORD' },
      { root: dir, env },
    );
    expect(fingerprint).toBe(expected);
    // 32 bytes: 31 pairs each followed by a colon, then the last pair.
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  }, 60_000);

  test.each([
    ['a wrong password', { STORE_PASSWORD: 'not-the-one-77' }, 'release'],
    ['an alias the keystore lacks', {}, 'debug'],
  ])(
    '%s fails, without the password in the message',
    async (_name, patch, alias) => {
      // The patch is spread last: it replaces the right password in the first case, and `{}` keeps
      // it in the second.
      const failure = signingCertificateFingerprint(
        { file: keystore, alias, passwordVariable: 'STORE_PASSWORD' },
        { root: dir, env: { ...env, ...patch } },
      );
      // Needed before the message checks: had the call succeeded, `message` would be a
      // fingerprint, which contains neither password, and both would pass.
      await expect(failure).rejects.toThrow();
      const message = await failure.catch((error: unknown) => String(error));
      expect(message).not.toContain(PASSWORD);
      expect(message).not.toContain('not-the-one-77');
    },
    60_000,
  );

  test('the statement names the package and the fingerprints, for every URL of the host', () => {
    const statement = JSON.parse(assetLinksStatement('example.lumvio.app', ['AB:CD', 'EF:01']));
    expect(statement).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'example.lumvio.app',
          sha256_cert_fingerprints: ['AB:CD', 'EF:01'],
        },
      },
    ]);
  });
});
