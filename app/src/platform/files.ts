// Local files: the app's temporary folder, the file picker, the save dialog, the storage permission
// and MIME types. In a browser the temporary folder is the Origin Private File System; where that is
// missing (Node tests, old browsers) an in-memory folder with the same paths stands in.
import { device } from './device';

export type StoragePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** A file the user picked, already copied into the temporary folder. */
export interface PickedFile {
  /** The file's own name as the user saw it. */
  name: string;
  /** Where its copy lives in the temporary folder. */
  path: string;
  size: number;
  /** Lower-case extension without the dot ("pdf"). */
  extension: string;
}

export class FilePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePathError';
  }
}

/** The user picked a file whose type is not on the allowed list. */
export class UnsupportedFileError extends Error {
  constructor(readonly fileName: string) {
    super(`unsupported file type: ${fileName}`);
    this.name = 'UnsupportedFileError';
  }
}

/** Storage behind the temporary folder, addressed by single file names. */
export interface FileBackend {
  write(name: string, data: Uint8Array | ReadableStream<Uint8Array>): Promise<number>;
  read(name: string): Promise<Uint8Array>;
  /** The file as a Blob, read lazily (uploads stream it instead of loading it whole). */
  blob(name: string): Promise<Blob>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

const _tempDir = '/tmp';

// ---- names and paths ----

// Separators and control characters (NUL included) never belong in a single file name.
function _isUnsafeChar(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return ch === '/' || ch === '\\' || code < 0x20 || code === 0x7f;
}

/** Turns any text into one safe file-name component: no separators, no NUL, never "." or "..". */
export function safeFileName(name: string): string {
  let out = Array.from(name, (ch) => (_isUnsafeChar(ch) ? '_' : ch))
    .join('')
    .trim();
  if (out === '' || out === '.' || out === '..') out = '_';
  // Keep within the usual 255-byte limit of file systems.
  while (new TextEncoder().encode(out).length > 240) out = out.slice(0, -1);
  return out;
}

/** The single name of a path inside the temporary folder; anything else is refused. */
function _nameIn(path: string): string {
  const prefix = `${_tempDir}/`;
  if (!path.startsWith(prefix)) throw new FilePathError(`not in the temporary folder: ${path}`);
  const name = path.slice(prefix.length);
  if (name === '' || name === '.' || name === '..' || Array.from(name).some(_isUnsafeChar)) {
    throw new FilePathError(`not a single file name: ${path}`);
  }
  return name;
}

export function extensionOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

const _mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  html: 'text/html',
  zip: 'application/zip',
};

/** The standard MIME type for a file name's extension, or nothing when we have no guess. */
export function mimeTypeOf(path: string): string | undefined {
  return _mimeTypes[extensionOf(path)];
}

// ---- backends ----

async function _collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class MemoryFileBackend implements FileBackend {
  private readonly _files = new Map<string, Uint8Array>();

  async write(name: string, data: Uint8Array | ReadableStream<Uint8Array>): Promise<number> {
    // Collect first: a stream that fails leaves any earlier file of that name untouched.
    const bytes = data instanceof Uint8Array ? data.slice() : await _collect(data);
    this._files.set(name, bytes);
    return bytes.length;
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this._files.get(name);
    if (!bytes) throw new FilePathError(`no such file: ${name}`);
    return bytes.slice();
  }

  async blob(name: string): Promise<Blob> {
    return new Blob([(await this.read(name)) as BlobPart]);
  }

  async exists(name: string): Promise<boolean> {
    return this._files.has(name);
  }

  async remove(name: string): Promise<void> {
    this._files.delete(name);
  }
}

class _OpfsBackend implements FileBackend {
  private _dir: Promise<FileSystemDirectoryHandle> | undefined;

  private _folder(): Promise<FileSystemDirectoryHandle> {
    this._dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle('tmp', { create: true }));
    return this._dir;
  }

  async write(name: string, data: Uint8Array | ReadableStream<Uint8Array>): Promise<number> {
    const handle = await (await this._folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    if (data instanceof Uint8Array) {
      await writable.write(data as BufferSource);
      await writable.close();
      return data.length;
    }
    let count = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        count += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // A failed pipe aborts the writable, which discards what was written.
    await data.pipeThrough(counter).pipeTo(writable as unknown as WritableStream<Uint8Array>);
    return count;
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(name)).arrayBuffer());
  }

  async blob(name: string): Promise<Blob> {
    try {
      return await (await (await this._folder()).getFileHandle(name)).getFile();
    } catch (e) {
      if ((e as Error).name === 'NotFoundError') throw new FilePathError(`no such file: ${name}`);
      throw e;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this._folder()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this._folder()).removeEntry(name);
    } catch (e) {
      if ((e as Error).name !== 'NotFoundError') throw e;
    }
  }
}

/** The Origin Private File System where the browser has it, memory otherwise. */
export function browserFileStore(): FileBackend {
  const g = globalThis as { navigator?: Navigator; FileSystemFileHandle?: { prototype: object } };
  const hasOpfs =
    typeof g.navigator?.storage?.getDirectory === 'function' &&
    g.FileSystemFileHandle !== undefined &&
    'createWritable' in g.FileSystemFileHandle.prototype;
  return hasOpfs ? new _OpfsBackend() : new MemoryFileBackend();
}

// ---- picker, save dialog, permission ----

/** The system's picker for one file. */
export interface FilePicker {
  /** The file the user picked among those with `extensions`; nothing when they cancel. */
  pick(extensions: readonly string[]): Promise<File | undefined>;
}

/** The system's save dialog. */
export interface SaveDialog {
  /** Offers `bytes` under `fileName`; where they went, or nothing when the user cancels. */
  save(fileName: string, bytes: Uint8Array): Promise<string | undefined>;
}

const _acceptMime: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

// `<input type=file>` with the allowed types; its "cancel" event answers nothing.
export class BrowserFilePicker implements FilePicker {
  pick(extensions: readonly string[]): Promise<File | undefined> {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [
        ...extensions.map((e) => `.${e}`),
        ...extensions.map((e) => _acceptMime[e]).filter(Boolean),
      ].join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

type _SaveFilePickerWindow = {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;
};

/** `showSaveFilePicker` where there is one, else a download. */
export class BrowserSaveDialog implements SaveDialog {
  async save(fileName: string, bytes: Uint8Array): Promise<string | undefined> {
    const w = globalThis as unknown as _SaveFilePickerWindow;
    // A browser driven by automation cannot answer the native dialog, so it gets the download.
    const automated = (globalThis as { navigator?: { webdriver?: boolean } }).navigator?.webdriver === true;
    if (typeof w.showSaveFilePicker === 'function' && !automated) {
      try {
        const handle = await w.showSaveFilePicker({ suggestedName: fileName });
        const writable = await handle.createWritable();
        await writable.write(bytes as BufferSource);
        await writable.close();
        return handle.name;
      } catch (e) {
        const name = (e as Error).name;
        if (name === 'AbortError') return undefined;
        // The dialog needs a fresh tap; after a long export it may refuse, so fall back to a download.
        if (name !== 'SecurityError' && name !== 'NotAllowedError') throw e;
      }
    }
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: mimeTypeOf(fileName) ?? 'application/octet-stream' }),
    );
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return fileName;
  }
}

/** Answers the files it is given, in turn (nothing once they run out); records what was asked. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: (readonly string[])[] = [];

  constructor(readonly picks: (File | undefined)[] = []) {}

  async pick(extensions: readonly string[]): Promise<File | undefined> {
    this.requests.push(extensions);
    return this.picks.shift();
  }
}

/**
 * Keeps what it is offered; answers the given places in turn (a missing one is a cancel), or the
 * proposed name when none were given.
 */
export class MemorySaveDialog implements SaveDialog {
  readonly offers: { fileName: string; bytes: Uint8Array }[] = [];

  constructor(private readonly _answers?: (string | undefined)[]) {}

  async save(fileName: string, bytes: Uint8Array): Promise<string | undefined> {
    this.offers.push({ fileName, bytes: bytes.slice() });
    return this._answers ? this._answers.shift() : fileName;
  }
}

export interface StoragePermission {
  status(): Promise<StoragePermissionStatus>;
  /** Asks the user (the system dialog); answers the status afterwards. */
  request(): Promise<StoragePermissionStatus>;
}

/** A browser has no storage permission to ask for: it is always granted. */
export class GrantedStoragePermission implements StoragePermission {
  async status(): Promise<StoragePermissionStatus> {
    return 'granted';
  }

  async request(): Promise<StoragePermissionStatus> {
    return 'granted';
  }
}

/** A permission with a given status and what a request turns it into; counts the requests. */
export class MemoryStoragePermission implements StoragePermission {
  requests = 0;

  constructor(
    private _status: StoragePermissionStatus = 'granted',
    private readonly _afterRequest: StoragePermissionStatus = _status,
  ) {}

  async status(): Promise<StoragePermissionStatus> {
    return this._status;
  }

  async request(): Promise<StoragePermissionStatus> {
    this.requests++;
    this._status = this._afterRequest;
    return this._status;
  }
}

function _store(): FileBackend {
  return device('fileStore');
}

export const files = {
  /** The app's temporary folder. */
  async temporaryDirectory(): Promise<string> {
    return _tempDir;
  },

  /** A path in the temporary folder for `name`, made into one safe file-name component. */
  async tempFilePath(name: string): Promise<string> {
    return `${_tempDir}/${safeFileName(name)}`;
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await _store().write(_nameIn(path), bytes);
  },

  /** Writes a stream into the file as it arrives; answers the number of bytes written. */
  writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    return _store().write(_nameIn(path), stream);
  },

  readBytes(path: string): Promise<Uint8Array> {
    return _store().read(_nameIn(path));
  },

  getBlob(path: string): Promise<Blob> {
    return _store().blob(_nameIn(path));
  },

  exists(path: string): Promise<boolean> {
    return _store().exists(_nameIn(path));
  },

  remove(path: string): Promise<void> {
    return _store().remove(_nameIn(path));
  },

  /**
   * Opens the system picker for one file of the given extensions and copies the pick into the
   * temporary folder (streamed, never read whole). Nothing when the user cancels.
   */
  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    const file = await device('filePicker').pick(extensions);
    if (!file) return undefined;
    const extension = extensionOf(file.name);
    if (!extensions.includes(extension)) throw new UnsupportedFileError(file.name);
    const path = `${_tempDir}/${safeFileName(file.name)}`;
    let size: number;
    try {
      size = await _store().write(_nameIn(path), file.stream() as ReadableStream<Uint8Array>);
    } catch (e) {
      // A copy that broke off must not be taken for the file later.
      await _store()
        .remove(_nameIn(path))
        .catch(() => {});
      throw e;
    }
    return { name: file.name, path, size, extension };
  },

  /** The system save dialog with `fileName` proposed; where the file went, or nothing on cancel. */
  saveDialog(fileName: string, bytes: Uint8Array): Promise<string | undefined> {
    return device('saveDialog').save(fileName, bytes);
  },

  storagePermissionStatus(): Promise<StoragePermissionStatus> {
    return device('storagePermission').status();
  },

  requestStoragePermission(): Promise<StoragePermissionStatus> {
    return device('storagePermission').request();
  },
};
