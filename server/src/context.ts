import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { Credentials } from './auth/credentials.ts';
import type { OneTimeCodes } from './auth/one-time-codes.ts';
import type { SignInFailures } from './auth/failures.ts';
import type { Provider } from './auth/providers.ts';
import type { FileStore } from './files/store.ts';
import type { UploadRefusals } from './files/dev.ts';
import type { UploadQuota } from './files/quota.ts';
import type { AnswerNotices } from './push/answer-notice.ts';

/** What the route modules share: built once per server by buildServer. */
export interface Context {
  config: Config;
  db: Db;
  now: () => number;
  /** The stored files (uploads): config.uploadsDir, or the bucket of config.files. */
  files: FileStore;
  /** Development only: uploads to refuse once (null otherwise). */
  uploadRefusals: UploadRefusals | null;
  /** Files per record and storage per account, with the uploads still arriving. */
  uploadQuota: UploadQuota;
  credentials: Credentials;
  codes: OneTimeCodes;
  /** Push messages to the patient when a doctor answers; null when no FCM service account is set. */
  answerNotices: AnswerNotices | null;
  /** The app versions that may sign in; changeable at run time in development. */
  acceptedVersions: Set<string>;
  /** Failed password and code checks per account and client address. */
  failures: SignInFailures;
  /** Counts a request to a sign-in or code endpoint against its client address; 429 past the limit. */
  guardAddress(request: FastifyRequest): Promise<void>;
  userinfoUrl(provider: Provider): string;
  /** Where the audience of a provider's token is read. */
  audienceUrl(provider: Provider): string;
}
