// The photo pipeline's failures. Kept apart from the codecs so that the page can recognise them without
// loading them.

/** A header or container the stripper cannot walk. The messages are fixed; the pipeline maps each one. */
export class PhotoFormatError extends Error {
  static readonly HEIC = 'HEIC';
  static readonly NOT_A_PHOTO = '사진 파일이 아닙니다';
  static readonly JPEG_DAMAGED = 'JPEG 구조가 손상되었습니다';
  static readonly JPEG_NO_IMAGE = 'JPEG 영상 데이터가 없습니다';
  /** A length or offset in the file points past its end. */
  static readonly TRUNCATED = '파일이 중간에 끊겼습니다';

  constructor(message: string) {
    super(message);
    this.name = 'PhotoFormatError';
  }

  /** The cut-off and broken structures, as opposed to formats that are not taken at all. */
  get damaged(): boolean {
    return this.message !== PhotoFormatError.HEIC && this.message !== PhotoFormatError.NOT_A_PHOTO;
  }
}

/** A photo that cannot be used: unknown format, HEIC/HEIF/AVIF, a coding the decoder lacks, or too large. */
export class PhotoUnsupported extends Error {
  constructor(message = 'PhotoUnsupported') {
    super(message);
    this.name = 'PhotoUnsupported';
  }
}

/**
 * A photo of a known format whose structure or picture data is broken: cut off, or with data the decoder
 * could not read. It is a kind of PhotoUnsupported (the photo cannot be used), with a message of its own.
 */
export class PhotoDamaged extends PhotoUnsupported {
  constructor(message = 'PhotoDamaged') {
    super(message);
    this.name = 'PhotoDamaged';
  }
}

/** Preparation ran past its time budget and was stopped. */
export class PhotoTimeout extends Error {
  constructor(message = 'Photo preparation took too long') {
    super(message);
    this.name = 'PhotoTimeout';
  }
}

/** Whatever was thrown, as an Error: decoders built with Emscripten throw plain objects and strings. */
export function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const text = typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
  return new Error(text);
}
