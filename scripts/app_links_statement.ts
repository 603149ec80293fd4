import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The release keystore, as the release build reads it (the same settings). */
export interface ReleaseKeystore {
  /** ANDROID_KEYSTORE_FILE: absolute, or relative to the project root. */
  file: string;
  /** ANDROID_KEY_ALIAS. */
  alias: string;
  /**
   * The name of the environment variable that holds the store password
   * (ANDROID_KEYSTORE_PASSWORD): keytool reads it from there, so that the password never shows
   * on a command line.
   */
  passwordVariable: string;
}

/** SHA-256 of `der` as Android writes certificate fingerprints: "AB:CD:...", upper case. */
export function fingerprintOf(der: Uint8Array): string {
  const hex = createHash('sha256').update(der).digest('hex').toUpperCase();
  return hex.match(/../g)?.join(':') ?? '';
}

/**
 * The SHA-256 fingerprint of the signing certificate under `alias` in the keystore: the
 * certificate exported in DER by keytool and hashed here (keytool's own listing is worded in the
 * machine's language).
 */
export async function signingCertificateFingerprint(
  keystore: ReleaseKeystore,
  options: { root: string; env: NodeJS.ProcessEnv; keytool?: string },
): Promise<string> {
  const file = isAbsolute(keystore.file) ? keystore.file : resolve(options.root, keystore.file);
  const { stdout } = await run(
    options.keytool ?? 'keytool',
    [
      '-exportcert',
      '-keystore',
      file,
      '-alias',
      keystore.alias,
      `-storepass:env`,
      keystore.passwordVariable,
    ],
    { env: options.env, encoding: 'buffer', maxBuffer: 1024 * 1024 },
  );
  if (stdout.length === 0) throw new Error(`keytool exported no certificate for ${keystore.alias}`);
  return fingerprintOf(stdout);
}

/**
 * The statement file the operator publishes at https://HOST/.well-known/assetlinks.json on each
 * App Link host: this app (its package, signed with these certificates) may open the host's links.
 */
export function assetLinksStatement(packageName: string, fingerprints: readonly string[]): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}
