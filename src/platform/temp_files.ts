/**
 * Temporary files (the downloaded firmware image): kept for the run of the app only. Paths are taken
 * under `dir`; a path outside it is refused, so a name from a reply can never point elsewhere.
 */
export interface TempFiles {
  /** The temporary folder, without a closing "/". */
  readonly dir: string;
  write(path: string, data: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
  remove(path: string): Promise<void>;
  size(path: string): Promise<number | null>;
}

/** In memory: the app's temporary files are small (a firmware image) and never outlive the run. */
export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, Uint8Array>();

  constructor(readonly dir = '/tmp') {}

  private checked(path: string): string {
    const normal = path.replace(/\/+/g, '/');
    if (!normal.startsWith(this.dir + '/') || normal.split('/').includes('..')) {
      throw new Error(`Not a temporary file: ${path}`);
    }
    return normal;
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(this.checked(path), data.slice());
  }
  async read(path: string): Promise<Uint8Array | null> {
    const d = this.files.get(this.checked(path));
    return d ? d.slice() : null;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(this.checked(path));
  }
  async size(path: string): Promise<number | null> {
    return this.files.get(this.checked(path))?.length ?? null;
  }
}
