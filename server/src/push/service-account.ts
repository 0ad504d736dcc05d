import crypto from 'node:crypto';
import fs from 'node:fs';
import { ConfigError } from '../config.ts';

/** What a Google service account key file gives for sending push messages. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: crypto.KeyObject;
  tokenUri: string;
}

const SETTING = 'KESTROVA_FCM_SERVICE_ACCOUNT';

/** Reads the key file at start: a missing or broken key stops the start rather than every later message. */
export function readServiceAccount(file: string): ServiceAccount {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new ConfigError([`${SETTING}: cannot read the service account key "${file}" (${(err as Error).message})`]);
  }
  const field = (name: string): string => {
    const v = key[name];
    if (typeof v !== 'string' || v === '') throw new ConfigError([`${SETTING}: the key "${file}" has no ${name}`]);
    return v;
  };
  const tokenUri = field('token_uri');
  try {
    if (!['http:', 'https:'].includes(new URL(tokenUri).protocol)) throw new Error('protocol');
  } catch {
    throw new ConfigError([`${SETTING}: the key's token_uri is not an http(s) URL`]);
  }
  let privateKey: crypto.KeyObject;
  try {
    privateKey = crypto.createPrivateKey(field('private_key'));
  } catch (err) {
    if (err instanceof ConfigError) throw err;
    throw new ConfigError([`${SETTING}: the key's private_key is not a PEM private key`]);
  }
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey, tokenUri };
}
