/* Where stored files live: a local folder (the default) or a bucket of an S3-compatible store. */

export type FileSettings = FolderSettings | BucketSettings;

export interface FolderSettings {
  kind: 'folder';
  dir: string;
}

export type ChecksumMode = 'WHEN_REQUIRED' | 'WHEN_SUPPORTED';

export interface BucketSettings {
  kind: 's3';
  bucket: string;
  /** Put before every stored name: "" or a path ending in "/". */
  prefix: string;
  /** null: the cloud's own endpoint for the region. */
  endpoint: string | null;
  region: string;
  /** Bucket in the path rather than the host name, as most self-hosted stores need. */
  forcePathStyle: boolean;
  /** null: the SDK's own chain (instance role, shared files, ...). */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null;
  /**
   * Checksums the SDK adds: its newer default sends uploads aws-chunked with trailing checksums, which many
   * self-hosted stores refuse; the transport's own (TLS, Content-Length) are kept either way.
   */
  requestChecksums: ChecksumMode;
  responseChecksums: ChecksumMode;
}

// Bucket names as S3 allows them (lower case, digits, dots and hyphens, 3 to 63).
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * KESTROVA_FILES_URL=s3://<bucket>/<prefix> picks the store; the endpoint, region and credentials come from the
 * usual AWS_* variables. Without it files go to `folder`.
 */
export function parseFileSettings(env: NodeJS.ProcessEnv, folder: string, problems: string[]): FileSettings {
  const raw = env.KESTROVA_FILES_URL?.trim() ?? '';
  if (raw === '') return { kind: 'folder', dir: folder };
  const match = /^s3:\/\/([^/?#]+)(?:\/([^?#]*))?$/.exec(raw);
  if (!match || !BUCKET.test(match[1]!)) {
    problems.push(`KESTROVA_FILES_URL must look like s3://<bucket>/<prefix>, got "${raw}"`);
    return { kind: 'folder', dir: folder };
  }
  const segments = (match[2] ?? '').split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) problems.push(`KESTROVA_FILES_URL's prefix must not hold "." or ".." segments, got "${raw}"`);

  const value = (...names: string[]) => names.map((n) => env[n]?.trim()).find((v) => v) ?? null;
  let endpoint = value('AWS_ENDPOINT_URL_S3', 'AWS_ENDPOINT_URL');
  if (endpoint !== null) {
    try {
      const u = new URL(endpoint);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('protocol');
      endpoint = u.toString().replace(/\/$/, '');
    } catch {
      problems.push(`AWS_ENDPOINT_URL_S3 (or AWS_ENDPOINT_URL) must be an http(s) URL, got "${endpoint}"`);
      endpoint = null;
    }
  }
  const accessKeyId = value('AWS_ACCESS_KEY_ID');
  const secretAccessKey = value('AWS_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) problems.push('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together');
  const sessionToken = value('AWS_SESSION_TOKEN');

  const pathStyle = value('KESTROVA_S3_PATH_STYLE');
  if (pathStyle !== null && !['0', '1'].includes(pathStyle)) problems.push(`KESTROVA_S3_PATH_STYLE must be 1 or 0, got "${pathStyle}"`);
  const checksums = (name: string): ChecksumMode => {
    const v = value(name)?.toUpperCase() ?? 'WHEN_REQUIRED';
    if (v === 'WHEN_REQUIRED' || v === 'WHEN_SUPPORTED') return v;
    problems.push(`${name} must be WHEN_REQUIRED or WHEN_SUPPORTED, got "${value(name)}"`);
    return 'WHEN_REQUIRED';
  };

  return {
    kind: 's3',
    bucket: match[1]!,
    prefix: segments.length ? `${segments.join('/')}/` : '',
    endpoint,
    region: value('AWS_REGION', 'AWS_DEFAULT_REGION') ?? 'us-east-1',
    // A store of one's own (an endpoint given) usually has no per-bucket host names.
    forcePathStyle: pathStyle === null ? endpoint !== null : pathStyle === '1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) } : null,
    requestChecksums: checksums('AWS_REQUEST_CHECKSUM_CALCULATION'),
    responseChecksums: checksums('AWS_RESPONSE_CHECKSUM_VALIDATION'),
  };
}
