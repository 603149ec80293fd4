import { readSettings } from '../plugins/settings';
import { assetLinksStatement, signingCertificateFingerprint } from './app_links_statement';

// Prints what the operator publishes for App Links: the release signing certificate's SHA-256
// fingerprint and the statement file, from the same settings as the release build.

const USAGE = `usage: npm run app-links

Reads the release keystore from ANDROID_KEYSTORE_FILE (absolute, or relative to the project root),
ANDROID_KEY_ALIAS and ANDROID_KEYSTORE_PASSWORD (the release build's settings), and the package
name from EXPO_PUBLIC_ANDROID_PACKAGE (default example.lumvio.app). Prints the certificate's
SHA-256 fingerprint, then the statement to publish at
https://HOST/.well-known/assetlinks.json on every host of EXPO_PUBLIC_APP_LINK_HOSTS.
An app signed by the store (Play App Signing) has the store's certificate too: add its
fingerprint from the store's console to the list.`;

async function main(): Promise<number> {
  if (process.argv.includes('--help')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const missing = [
    'ANDROID_KEYSTORE_FILE',
    'ANDROID_KEY_ALIAS',
    'ANDROID_KEYSTORE_PASSWORD',
  ].filter((name) => (process.env[name] ?? '') === '');
  if (missing.length > 0) {
    process.stderr.write(`Not set: ${missing.join(', ')}\n\n${USAGE}\n`);
    return 2;
  }
  const fingerprint = await signingCertificateFingerprint(
    {
      file: process.env.ANDROID_KEYSTORE_FILE ?? '',
      alias: process.env.ANDROID_KEY_ALIAS ?? '',
      passwordVariable: 'ANDROID_KEYSTORE_PASSWORD',
    },
    { root: process.cwd(), env: process.env },
  );
  // Through the build's table, so that the default is the build's own.
  const packageName = readSettings(process.env, { release: false }).settings.androidPackage;
  process.stdout.write(`SHA-256 fingerprint: ${fingerprint}\n\n`);
  process.stdout.write(assetLinksStatement(packageName, [fingerprint]));
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // keytool's own message says what is wrong (no such alias, wrong password); it never holds
    // the password, which travels in the environment.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
