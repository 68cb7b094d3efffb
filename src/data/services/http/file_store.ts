/**
 * Where downloads are written. Paths are plain texts ("<temporary folder>/firmware.bin"); writing a
 * path creates it (and any folders it names) or overwrites it.
 */
export interface FileStore {
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/**
 * Files kept in memory for the life of the process: the app's temporary folder (a firmware image is
 * small, is read back whole by the transfer, and need not outlive the app).
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(normalize(path), bytes);
  }
  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(normalize(path)) ?? null;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(normalize(path));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(normalize(path));
  }
}

function normalize(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

/** The app's temporary folder; downloads land under it. */
export const temporaryDirectory = '/tmp';

/** One store for the app's temporary files, shared by the download and whoever reads the files back. */
export const temporaryFiles: FileStore = new MemoryFileStore();
