/**
 * Handing a file the app made to the user: the system's share sheet where the browser can share files
 * (phones), a download otherwise (most desktop browsers, and any page opened without HTTPS).
 */

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function shareOrDownload(file: {
  name: string;
  type: string;
  bytes: Uint8Array;
}): Promise<ShareOutcome> {
  const blob = new File([file.bytes.slice()], file.name, { type: file.type });
  const data: ShareData = { files: [blob], title: file.name };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      // The user closed the sheet; any other refusal falls back to a download.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      console.warn('Sharing failed; the file is downloaded instead.', e);
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time the click returns in every browser but old Safari.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/** A file the user chose; its bytes are read only when asked for, after its size has been judged. */
export interface ChosenFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

/** The system's file chooser for one file of the given types; undefined when the user cancels. */
export function chooseFile(accept: string, doc: Document = document): Promise<ChosenFile | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const finish = (file: ChosenFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish(
          file && {
            name: file.name,
            size: file.size,
            bytes: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      },
      { once: true },
    );
    doc.body.append(input);
    input.click();
  });
}
