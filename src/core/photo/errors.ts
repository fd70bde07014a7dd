// Kept apart from the codecs so that the page can recognise the error without loading them.

/** A photo that cannot be used: unknown format, HEIC/HEIF/AVIF, damaged headers, or too large. */
export class PhotoUnsupported extends Error {
  constructor(message = 'PhotoUnsupported') {
    super(message);
    this.name = 'PhotoUnsupported';
  }
}
