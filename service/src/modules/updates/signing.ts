import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { storeDir } from './folder';

export const KEY_ID = 'main';

export function keyPath(dataDir: string): string {
  return join(storeDir(dataDir), 'keys', 'private-key.pem');
}

export class KeyError extends Error {}

let cached: { path: string; stamp: string; key: KeyObject } | undefined;

/**
 * The signing key of the data folder, or null when there is none: updates then go out unsigned.
 * A key that others may read is refused rather than used.
 */
export function loadSigningKey(dataDir: string): KeyObject | null {
  const path = keyPath(dataDir);
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return null;
  }
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
    throw new KeyError(`${path} may be read by others: chmod 600 it`);
  }
  const stamp = `${stat.mtimeMs}/${stat.size}`;
  if (cached?.path === path && cached.stamp === stamp) return cached.key;
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(path));
  } catch {
    throw new KeyError(`${path} is not a PEM private key`);
  }
  if (key.asymmetricKeyType !== 'rsa') throw new KeyError(`${path} is not an RSA key`);
  cached = { path, stamp, key };
  return key;
}

/** The expo-signature header of one part: RSA-SHA256 over its body, as a structured-field dictionary. */
export function signatureHeader(key: KeyObject, body: string): string {
  const sig = createSign('RSA-SHA256').update(body, 'utf8').sign(key, 'base64');
  return `sig="${sig}", keyid="${KEY_ID}"`;
}

const DAY = 24 * 3600 * 1000;

function emptyOrMissing(dir: string): void {
  mkdirSync(dir, { recursive: true });
  if (readdirSync(dir).length > 0) throw new KeyError(`${dir} must be empty or missing`);
}

/**
 * A new signing key in the data folder and its certificate in `certificateDir`, as
 * `expo-updates codesigning:generate` lays them out, but valid from a day before now: a phone whose
 * clock runs behind would otherwise refuse every update until its clock caught up.
 */
export function makeSigningKey(
  dataDir: string,
  certificateDir: string,
  opts: { years: number; commonName: string; now?: Date },
): { key: string; certificate: string } {
  const keyDir = dirname(keyPath(dataDir));
  emptyOrMissing(keyDir);
  emptyOrMissing(certificateDir);
  const now = opts.now ?? new Date();
  const notAfter = new Date(now);
  notAfter.setFullYear(notAfter.getFullYear() + opts.years);
  const keyPair = generateKeyPair();
  const pem = convertKeyPairToPEM(keyPair);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: new Date(now.getTime() - DAY),
    validityNotAfter: notAfter,
    commonName: opts.commonName,
  });
  const key = keyPath(dataDir);
  const certificatePath = join(certificateDir, 'certificate.pem');
  writeFileSync(join(keyDir, 'public-key.pem'), pem.publicKeyPEM);
  writeFileSync(key, pem.privateKeyPEM, { mode: 0o600 });
  writeFileSync(certificatePath, convertCertificateToCertificatePEM(certificate));
  return { key, certificate: certificatePath };
}
