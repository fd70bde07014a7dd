import { preparePhoto } from '../photo';
import type { PhotoCodecs } from './codecs';
import { sendError, type PhotoJob, type PhotoJobResult } from './worker_protocol';

/** Runs one job in the worker; never throws, failures travel back as data. */
export async function runPhotoJob(job: PhotoJob, codecs: PhotoCodecs): Promise<PhotoJobResult> {
  try {
    return { id: job.id, ok: true, bytes: await preparePhoto(job.bytes, codecs) };
  } catch (e) {
    return { id: job.id, ok: false, error: sendError(e) };
  }
}
