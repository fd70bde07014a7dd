// What core/'s small stores need of the file they keep their state in. The support directory's files
// (platform/files.ts's FileHandle) are such files; core/ names only this interface.
export interface TextFile {
  exists(): boolean;
  readText(): string;
  writeText(text: string): void;
  /** The folder the file is in. */
  parent(): { exists(): boolean; create(): void };
}
