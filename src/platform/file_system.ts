/**
 * The persistent file system: text files under named directories. The browser keeps
 * them in the Origin Private File System; tests use the in-memory one, which can fail
 * or pause any step on request. Paths are "/"-separated and relative to the root of
 * the file system; empty, "." and ".." parts are refused here as a last guard, but
 * callers are expected to check names that come from outside before they get here.
 */
import { createSlot } from './registry';

/** One entry of a directory listing. */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** A failure of one platform step, with the platform's error code (a DOMException name). */
export class FileSystemError extends Error {
  constructor(
    readonly step: string,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `${step} failed, code: ${code}`);
    this.name = 'FileSystemError';
  }
}

/** The file operations the app builds on; every one completes later. */
export interface FileSystem {
  /** Makes sure the directory exists, creating each missing level. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Writes `text` as the whole content of the file (creating it and its directories when
   * missing). Nothing of a longer old content is left behind, but a failure part-way may
   * leave the file damaged: use `replaceFile` for data that must survive a failed write.
   */
  writeText(path: string, text: string): Promise<void>;
  /** The whole file decoded as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Puts the file `from` in place of `to` (replacing it) and removes `from`. */
  move(from: string, to: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  /** Removes a directory with everything it holds. */
  removeDirectory(path: string): Promise<void>;
  /** The entries of a directory; the empty path is the root. */
  list(path: string): Promise<FileEntry[]>;
  /** When the file was last written, in epoch ms. */
  modifiedAt(path: string): Promise<number>;
}

/** Suffix of the scratch copy that `replaceFile` writes before it swaps it in. */
export const TEMP_SUFFIX = '.tmp';

/**
 * Replaces a file's content so that a failure at any point leaves the previous content
 * whole: the text goes to a scratch file first and only a complete copy is moved over
 * the target.
 */
export async function replaceFile(fs: FileSystem, path: string, text: string): Promise<void> {
  const temp = path + TEMP_SUFFIX;
  await fs.writeText(temp, text);
  await fs.move(temp, path);
}

/** Splits a path into its parts, refusing parts that could climb out of a directory. */
export function pathParts(path: string, allowRoot = false): string[] {
  if (path === '' && allowRoot) return [];
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new FileSystemError('path', 'InvalidPathError', `refused path "${path}"`);
    }
  }
  return parts;
}

function codeOf(err: unknown): string {
  if (err instanceof FileSystemError) return err.code;
  if (err && typeof err === 'object' && 'name' in err && typeof err.name === 'string') return err.name;
  return 'UnknownError';
}

/** Runs one platform step, turning its failure into a FileSystemError naming the step. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof FileSystemError) throw err;
    throw new FileSystemError(name, codeOf(err), err instanceof Error ? err.message : String(err));
  }
}

// The parts of the File System Access API that the browser layer uses; declared here
// because the DOM library lacks `move` and the async iteration of directories.
interface OpfsFile {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<FileSystemWritableFileStream>;
  move?(dir: OpfsDirectory, name: string): Promise<void>;
}
interface OpfsDirectory {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFile | OpfsDirectory]>;
}

/** Options of the browser file system. */
export interface OpfsOptions {
  /** Directory under the origin's root that serves as this file system's root ('' = the root). */
  base?: string;
  /**
   * Whether to use the handle's own `move` to replace a file. Left unset, it is used where
   * the browser has it; false forces the copy-based replacement (also used by tests).
   */
  useMove?: boolean;
}

/** The Origin Private File System of the browser. */
export class OpfsFileSystem implements FileSystem {
  private root: Promise<OpfsDirectory> | null = null;

  constructor(private readonly options: OpfsOptions = {}) {}

  private async rootDir(): Promise<OpfsDirectory> {
    if (!this.root) {
      this.root = step('getDirectory', async () => {
        const storage = navigator.storage as StorageManager | undefined;
        if (!storage?.getDirectory) throw new FileSystemError('getDirectory', 'NotSupportedError');
        let dir = (await storage.getDirectory()) as unknown as OpfsDirectory;
        for (const part of pathParts(this.options.base ?? '', true)) {
          dir = await dir.getDirectoryHandle(part, { create: true });
        }
        return dir;
      });
      // A failed opening is not kept, so that a later call can try again.
      this.root.catch(() => {
        this.root = null;
      });
    }
    return this.root;
  }

  // Directory handles by path: reading a thousand trip files should not walk the path a
  // thousand times. A removed directory drops its entries and those below it.
  private dirs = new Map<string, Promise<OpfsDirectory>>();

  private async dir(parts: string[], create: boolean): Promise<OpfsDirectory> {
    let dir = await this.rootDir();
    let path = '';
    for (const part of parts) {
      path = path ? `${path}/${part}` : part;
      let next = this.dirs.get(path);
      if (!next) {
        const parent = dir;
        const key = path;
        next = step('getDirectory', () => parent.getDirectoryHandle(part, { create }));
        this.dirs.set(key, next);
        next.catch(() => {
          if (this.dirs.get(key) === next) this.dirs.delete(key);
        });
      }
      dir = await next;
    }
    return dir;
  }

  private forgetDirectories(path: string): void {
    for (const key of [...this.dirs.keys()])
      if (key === path || key.startsWith(path + '/')) this.dirs.delete(key);
    for (const key of [...this.listed.keys()]) if (key.startsWith(path + '/')) this.listed.delete(key);
  }

  // File handles by path as the last listing of their directory gave them: the load lists
  // the trip directory and then reads every file, and asking the directory again for each
  // of a thousand handles is a round trip the listing already made. Every change made
  // through this object drops the handles it touches.
  private listed = new Map<string, OpfsFile>();

  private async fileHandle(dir: OpfsDirectory, path: string, name: string): Promise<OpfsFile> {
    const known = this.listed.get(path);
    if (known) return known;
    return step('getFile', () => dir.getFileHandle(name));
  }

  private async parent(path: string, create: boolean): Promise<{ dir: OpfsDirectory; name: string }> {
    const parts = pathParts(path);
    const name = parts.pop() as string;
    return { dir: await this.dir(parts, create), name };
  }

  async makeDirectory(path: string): Promise<void> {
    await this.dir(pathParts(path), true);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.listed.delete(path);
    const { dir, name } = await this.parent(path, true);
    const file = await step('getFile', () => dir.getFileHandle(name, { create: true }));
    await this.writeHandle(file, text);
  }

  private async writeHandle(file: OpfsFile, text: string): Promise<void> {
    // keepExistingData false starts from an empty file, so a shorter text leaves no old bytes.
    const stream = await step('createWriter', () => file.createWritable({ keepExistingData: false }));
    try {
      await step('write', () => stream.write(text));
    } catch (err) {
      await stream.abort().catch(() => undefined);
      throw err;
    }
    await step('close', () => stream.close());
  }

  async readText(path: string): Promise<string> {
    const { dir, name } = await this.parent(path, false);
    const file = await this.fileHandle(dir, path, name);
    const blob = await step('readFile', () => file.getFile());
    return step('readText', () => blob.text());
  }

  async move(from: string, to: string): Promise<void> {
    this.listed.delete(from);
    this.listed.delete(to);
    const src = await this.parent(from, false);
    const dst = await this.parent(to, true);
    const handle = await step('getFile', () => src.dir.getFileHandle(src.name));
    if (this.options.useMove !== false && typeof handle.move === 'function') {
      await step('move', () =>
        (handle.move as NonNullable<OpfsFile['move']>).call(handle, dst.dir, dst.name),
      );
      return;
    }
    // Without a native move: the complete copy is already safe in `from`, so a failure
    // while the target is rewritten still leaves a whole copy behind.
    const text = await step('readFile', async () => (await handle.getFile()).text());
    const target = await step('getFile', () => dst.dir.getFileHandle(dst.name, { create: true }));
    await this.writeHandle(target, text);
    await step('remove', () => src.dir.removeEntry(src.name));
  }

  async removeFile(path: string): Promise<void> {
    this.listed.delete(path);
    const { dir, name } = await this.parent(path, false);
    await step('remove', () => dir.removeEntry(name));
  }

  async removeDirectory(path: string): Promise<void> {
    const { dir, name } = await this.parent(path, false);
    this.forgetDirectories(path);
    await step('remove', () => dir.removeEntry(name, { recursive: true }));
  }

  async modifiedAt(path: string): Promise<number> {
    const { dir, name } = await this.parent(path, false);
    const handle = await this.fileHandle(dir, path, name);
    return step('readFile', async () => (await handle.getFile()).lastModified);
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.dir(pathParts(path, true), false);
    const prefix = path === '' ? '' : path + '/';
    return step('entries', async () => {
      const out: FileEntry[] = [];
      const handles = new Map<string, OpfsFile>();
      for await (const [name, handle] of dir.entries()) {
        out.push({ name, kind: handle.kind });
        if (handle.kind === 'file') handles.set(prefix + name, handle);
      }
      // The listing replaces what an earlier one of this directory left.
      for (const key of [...this.listed.keys()]) {
        if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) this.listed.delete(key);
      }
      for (const [key, handle] of handles) this.listed.set(key, handle);
      return out;
    });
  }
}

/** The steps of the in-memory file system at which a failure or a pause can be injected. */
export type MemoryStep =
  | 'getDirectory'
  | 'getFile'
  | 'createWriter'
  | 'truncate'
  | 'write'
  | 'close'
  | 'readFile'
  | 'move'
  | 'remove'
  | 'entries';

interface Injection {
  step: MemoryStep;
  path?: string | RegExp;
  code: string;
  times: number;
  skip: number;
}

interface Pause {
  step: MemoryStep;
  path?: string | RegExp;
  reached: () => void;
  released: Promise<void>;
}

function matches(path: string, want: string | RegExp | undefined): boolean {
  if (want === undefined) return true;
  return typeof want === 'string' ? path === want : want.test(path);
}

/**
 * An in-memory file system for tests. Its writes behave like a plain platform writer
 * (not like the browser's swap file): the file exists empty after opening, is emptied by
 * the truncation, and a failure during the write leaves half of the text in it, so tests
 * show that the safe replacement, not the platform, protects the data.
 */
export class MemoryFileSystem implements FileSystem {
  /** File contents by full path. */
  readonly files = new Map<string, string>();
  /** Directories by full path ('' is the root). */
  readonly dirs = new Set<string>(['']);
  /** When each file was last written (epoch ms of the clock then); tests may set it. */
  readonly modified = new Map<string, number>();
  /** Every step taken, as "step path", in order. */
  readonly log: string[] = [];
  private injections: Injection[] = [];
  private pauses: Pause[] = [];

  /**
   * Makes runs of a step (optionally only for a path) fail with `code`: `times` runs
   * (default 1) after letting `skip` matching runs (default 0) pass.
   */
  failAt(
    step: MemoryStep,
    options: { path?: string | RegExp; code?: string; times?: number; skip?: number } = {},
  ): void {
    this.injections.push({
      step,
      path: options.path,
      code: options.code ?? 'InvalidStateError',
      times: options.times ?? 1,
      skip: options.skip ?? 0,
    });
  }

  /**
   * Holds the next run of a step (optionally for one path) until released; `reached`
   * resolves once the step has been reached.
   */
  pauseAt(step: MemoryStep, path?: string | RegExp): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const reachedP = new Promise<void>((r) => (reached = r));
    this.pauses.push({ step, path, reached, released });
    return { reached: reachedP, release };
  }

  private async take(step: MemoryStep, path: string): Promise<void> {
    this.log.push(`${step} ${path}`);
    // Every step completes later, as a platform callback would.
    await Promise.resolve();
    const pause = this.pauses.find((p) => p.step === step && matches(path, p.path));
    if (pause) {
      this.pauses.splice(this.pauses.indexOf(pause), 1);
      pause.reached();
      await pause.released;
    }
    const inj = this.injections.find((i) => i.step === step && matches(path, i.path));
    if (inj && inj.skip > 0) {
      inj.skip--;
    } else if (inj) {
      if (--inj.times <= 0) this.injections.splice(this.injections.indexOf(inj), 1);
      throw new FileSystemError(step, inj.code);
    }
  }

  private async parentDir(path: string, create: boolean): Promise<string> {
    const parts = pathParts(path);
    parts.pop();
    let dir = '';
    for (const part of parts) {
      dir = dir ? `${dir}/${part}` : part;
      await this.take('getDirectory', dir);
      if (!this.dirs.has(dir)) {
        if (this.files.has(dir) || !create)
          throw new FileSystemError(
            'getDirectory',
            this.files.has(dir) ? 'TypeMismatchError' : 'NotFoundError',
          );
        this.dirs.add(dir);
      }
    }
    return dir;
  }

  private async existingFile(path: string): Promise<void> {
    await this.parentDir(path, false);
    await this.take('getFile', path);
    if (!this.files.has(path))
      throw new FileSystemError('getFile', this.dirs.has(path) ? 'TypeMismatchError' : 'NotFoundError');
  }

  async makeDirectory(path: string): Promise<void> {
    await this.parentDir(path + '/x', true);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.parentDir(path, true);
    await this.take('getFile', path);
    if (this.dirs.has(path)) throw new FileSystemError('getFile', 'TypeMismatchError');
    if (!this.files.has(path)) this.files.set(path, '');
    await this.take('createWriter', path);
    await this.take('truncate', path);
    this.files.set(path, '');
    try {
      await this.take('write', path);
    } catch (err) {
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw err;
    }
    this.files.set(path, text);
    this.modified.set(path, Date.now());
    await this.take('close', path);
  }

  async readText(path: string): Promise<string> {
    await this.existingFile(path);
    await this.take('readFile', path);
    return this.files.get(path) as string;
  }

  async move(from: string, to: string): Promise<void> {
    await this.existingFile(from);
    await this.parentDir(to, true);
    await this.take('move', `${from} -> ${to}`);
    if (this.dirs.has(to)) throw new FileSystemError('move', 'TypeMismatchError');
    this.files.set(to, this.files.get(from) as string);
    this.modified.set(to, this.modified.get(from) ?? Date.now());
    this.files.delete(from);
    this.modified.delete(from);
  }

  async removeFile(path: string): Promise<void> {
    await this.parentDir(path, false);
    await this.take('remove', path);
    if (!this.files.has(path))
      throw new FileSystemError('remove', this.dirs.has(path) ? 'TypeMismatchError' : 'NotFoundError');
    this.files.delete(path);
    this.modified.delete(path);
  }

  async removeDirectory(path: string): Promise<void> {
    await this.parentDir(path, false);
    await this.take('remove', path);
    if (!this.dirs.has(path)) throw new FileSystemError('remove', 'NotFoundError');
    const prefix = path + '/';
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
  }

  async modifiedAt(path: string): Promise<number> {
    await this.existingFile(path);
    return this.modified.get(path) ?? 0;
  }

  async list(path: string): Promise<FileEntry[]> {
    const parts = pathParts(path, true);
    if (parts.length) await this.parentDir(path + '/x', false);
    await this.take('entries', path);
    if (!this.dirs.has(path)) throw new FileSystemError('entries', 'NotFoundError');
    const prefix = path ? path + '/' : '';
    const out: FileEntry[] = [];
    const direct = (p: string) => p.startsWith(prefix) && p !== path && !p.slice(prefix.length).includes('/');
    for (const d of this.dirs)
      if (d !== '' && direct(d)) out.push({ name: d.slice(prefix.length), kind: 'directory' });
    for (const f of this.files.keys())
      if (direct(f)) out.push({ name: f.slice(prefix.length), kind: 'file' });
    return out;
  }
}

const slot = createSlot<FileSystem>('file system');
/** Sets the file system used by the whole app. */
export const setFileSystem = slot.set;
/** The file system set at start (throws when none was set). */
export const getFileSystem = slot.get;
/** Whether a file system has been set. */
export const hasFileSystem = slot.has;
