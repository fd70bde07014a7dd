// Messages between the page and the photo worker. An error crosses as plain data and is rebuilt on the
// page side, so that PhotoUnsupported and PhotoDamaged stay recognisable there.
import { PhotoDamaged, PhotoUnsupported, asError } from './errors';

export interface PhotoJob {
  id: number;
  bytes: Uint8Array;
}

export interface SentError {
  kind: 'damaged' | 'unsupported' | 'other';
  name: string;
  message: string;
}

export type PhotoJobResult =
  { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: SentError };

export function sendError(e: unknown): SentError {
  const error = asError(e);
  const kind =
    error instanceof PhotoDamaged ? 'damaged' : error instanceof PhotoUnsupported ? 'unsupported' : 'other';
  return { kind, name: error.name, message: error.message };
}

export function receiveError(e: SentError): Error {
  if (e.kind === 'damaged') return new PhotoDamaged(e.message);
  if (e.kind === 'unsupported') return new PhotoUnsupported(e.message);
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}
