// Messages between the page and the photo worker. An error crosses as plain data and is rebuilt on the
// page side, so that PhotoUnsupported stays recognisable there.
import { PhotoUnsupported } from './errors';

export interface PhotoJob {
  id: number;
  bytes: Uint8Array;
}

export interface SentError {
  unsupported: boolean;
  name: string;
  message: string;
}

export type PhotoJobResult =
  { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: SentError };

export function sendError(e: unknown): SentError {
  if (e instanceof PhotoUnsupported) return { unsupported: true, name: e.name, message: e.message };
  if (e instanceof Error) return { unsupported: false, name: e.name, message: e.message };
  return { unsupported: false, name: 'Error', message: String(e) };
}

export function receiveError(e: SentError): Error {
  if (e.unsupported) return new PhotoUnsupported(e.message);
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}
