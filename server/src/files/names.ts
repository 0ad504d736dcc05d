import crypto from 'node:crypto';
import { withoutTextControls } from '@kestrova/contract';

/*
 * Names of stored files. The name on disk is made here and nothing of the client's name reaches a
 * path; the client's name is kept only to be shown and offered as the download's name.
 */

/** Stored names: 32 hex characters, with the original's extension when it is a plain one. */
export const STORED_NAME = /^[0-9a-f]{32}(?:\.[a-z0-9]{1,8})?$/;

const MAX_SHOWN_NAME = 200;

/** Types a client may be told for a file we serve; anything else goes out as application/octet-stream. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  dcm: 'application/dicom',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};
export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/** The extension of a name in lower case, when it is 1 to 8 letters or digits; otherwise none. */
export function safeExtension(name: string): string | null {
  const lastSegment = name.split(/[/\\]/).pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  if (dot <= 0) return null;
  const ext = lastSegment.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : null;
}

export function newStoredName(originalName: string): string {
  const ext = safeExtension(originalName);
  return crypto.randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
}

/** Guessed from the extension: the type a client sends is not to be trusted (the app says image/jpg for all). */
export function contentTypeFor(originalName: string): string {
  const ext = safeExtension(originalName);
  return (ext && CONTENT_TYPES[ext]) || FALLBACK_CONTENT_TYPE;
}

/**
 * The client's name as sent, without NUL and direction controls (an override makes "x\u202Egnp.exe" show as
 * "xexe.png"), cut to a length a screen can show (whole characters only).
 */
export function shownName(sent: string | undefined): string {
  const name = withoutTextControls(sent ?? '');
  const chars = Array.from(name);
  const cut = chars.length > MAX_SHOWN_NAME ? chars.slice(0, MAX_SHOWN_NAME).join('') : name;
  return cut.trim() === '' ? 'file' : cut;
}

/** Characters RFC 5987 lets through unencoded in an ext-value (attr-char). */
function encodeExtValue(value: string): string {
  return encodeURIComponent(value).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * `attachment` with the shown name twice (RFC 6266): a plain ASCII `filename` for old clients and the
 * exact name as UTF-8 in `filename*`. Only a base name is offered, never a path.
 */
export function attachmentDisposition(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // Names stored before direction controls were taken out of them are cleaned here as well.
  const exact = withoutTextControls(base).replace(/[\x00-\x1f\x7f]/g, '').replace(/^[.\s]+/, '').trim() || 'download';
  const fallback = exact.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeExtValue(exact)}`;
}

/** Longer than an upload may take (the request time-out is 300 s by default, at most an hour). */
export const LONGEST_UPLOAD_MS = 2 * 60 * 60 * 1000;
