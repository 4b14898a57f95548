import type { DocumentsEntry, DocumentsFolder, DocumentsRoot } from './types';

export const DOCUMENTS_PREFIX = '_doc/';

/** Splits a relative folder name such as `camera` or `a/b` into its parts; rejects empty parts. */
function folderParts(name: string): string[] {
  const parts = name.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Invalid folder name "${name}"`);
  }
  return parts;
}

/** Splits `_doc/camera/IMG_1.jpg` into its folder parts and its file name. */
export function splitDocumentPath(path: string): { folders: string[]; name: string } {
  if (!path.startsWith(DOCUMENTS_PREFIX)) throw new Error(`Not a documents path: ${path}`);
  const parts = path.slice(DOCUMENTS_PREFIX.length).split('/');
  const name = parts.pop() ?? '';
  if (name === '') throw new Error(`Not a file path: ${path}`);
  return { folders: parts.length === 0 ? [] : folderParts(parts.join('/')), name };
}

function folderPath(parts: readonly string[]): string {
  return `${DOCUMENTS_PREFIX}${parts.map((part) => `${part}/`).join('')}`;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

// The DOM typings we compile against lack the async iteration of directory handles.
interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

async function opfsSize(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for await (const handle of (dir as unknown as IterableDirectory).values()) {
    if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
    else total += await opfsSize(handle as FileSystemDirectoryHandle);
  }
  return total;
}

async function opfsFolder(
  root: FileSystemDirectoryHandle,
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

class OpfsRoot implements DocumentsRoot {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  async getFolder(name: string, create: boolean): Promise<DocumentsEntry> {
    const parts = folderParts(name);
    const dir = await opfsFolder(this.dir, parts, create);
    return {
      path: folderPath(parts),
      async writeFile(file: string, data: Blob): Promise<string> {
        const handle = await dir.getFileHandle(file, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
        } finally {
          await writable.close();
        }
        return `${folderPath(parts)}${file}`;
      },
    };
  }

  async removeFolder(name: string): Promise<void> {
    const parts = folderParts(name);
    const last = parts.pop() as string;
    try {
      const parent = await opfsFolder(this.dir, parts, false);
      await parent.removeEntry(last, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async folderSize(name: string): Promise<number> {
    try {
      return await opfsSize(await opfsFolder(this.dir, folderParts(name), false));
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
  }
}

/** The documents folder in the Origin Private File System, under its own `_doc` directory. */
export class OpfsDocuments implements DocumentsFolder {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = navigator.storage
        .getDirectory()
        .then((opfs) => opfs.getDirectoryHandle('_doc', { create: true }));
      // A refusal (private mode, storage pressure) may pass; let the next open try again.
      this.root.catch(() => {
        this.root = undefined;
      });
    }
    return this.root;
  }

  async open(): Promise<DocumentsRoot> {
    return new OpfsRoot(await this.directory());
  }

  async readFile(path: string): Promise<Blob> {
    const { folders, name } = splitDocumentPath(path);
    const dir = await opfsFolder(await this.directory(), folders, false);
    return (await dir.getFileHandle(name)).getFile();
  }
}

interface MemoryFolder {
  folders: Map<string, MemoryFolder>;
  files: Map<string, Blob>;
}

function emptyFolder(): MemoryFolder {
  return { folders: new Map(), files: new Map() };
}

function memorySize(folder: MemoryFolder): number {
  let total = 0;
  for (const file of folder.files.values()) total += file.size;
  for (const sub of folder.folders.values()) total += memorySize(sub);
  return total;
}

export type DocumentsOperation =
  'open' | 'getFolder' | 'removeFolder' | 'folderSize' | 'readFile' | 'writeFile';

/** The documents folder kept in memory: the fallback without OPFS, and the double for tests. */
export class MemoryDocuments implements DocumentsFolder {
  private readonly top = emptyFolder();
  private readonly failures = new Map<DocumentsOperation, string>();

  /** Makes every later call of the operation reject with the message, until `recover`. */
  fail(operation: DocumentsOperation, message: string): void {
    this.failures.set(operation, message);
  }

  recover(): void {
    this.failures.clear();
  }

  /** Stores a file at a path such as `_doc/camera/IMG_1.jpg`, creating its folders. */
  put(path: string, data: Blob): void {
    const { folders, name } = splitDocumentPath(path);
    this.walk(folders, true)?.files.set(name, data);
  }

  /** Every stored file's path, sorted. */
  list(): string[] {
    const paths: string[] = [];
    const visit = (folder: MemoryFolder, prefix: string) => {
      for (const name of folder.files.keys()) paths.push(prefix + name);
      for (const [name, sub] of folder.folders) visit(sub, `${prefix}${name}/`);
    };
    visit(this.top, DOCUMENTS_PREFIX);
    return paths.sort();
  }

  async open(): Promise<DocumentsRoot> {
    this.check('open');
    return {
      getFolder: async (name, create) => {
        this.check('getFolder');
        const parts = folderParts(name);
        const folder = this.walk(parts, create);
        if (!folder) throw new Error(`Folder "${name}" not found`);
        return {
          path: folderPath(parts),
          writeFile: async (file, data) => {
            this.check('writeFile');
            // Like a directory handle, the entry does not bring back a folder removed meanwhile.
            if (this.walk(parts, false) !== folder) throw new Error(`Folder "${name}" not found`);
            folder.files.set(file, data);
            return `${folderPath(parts)}${file}`;
          },
        };
      },
      removeFolder: async (name) => {
        this.check('removeFolder');
        const parts = folderParts(name);
        const last = parts.pop() as string;
        this.walk(parts, false)?.folders.delete(last);
      },
      folderSize: async (name) => {
        this.check('folderSize');
        const folder = this.walk(folderParts(name), false);
        return folder ? memorySize(folder) : 0;
      },
    };
  }

  async readFile(path: string): Promise<Blob> {
    this.check('readFile');
    const { folders, name } = splitDocumentPath(path);
    const file = this.walk(folders, false)?.files.get(name);
    if (!file) throw new Error(`File "${path}" not found`);
    return file;
  }

  private check(operation: DocumentsOperation): void {
    const message = this.failures.get(operation);
    if (message !== undefined) throw new Error(message);
  }

  private walk(parts: readonly string[], create: boolean): MemoryFolder | undefined {
    let folder = this.top;
    for (const part of parts) {
      let sub = folder.folders.get(part);
      if (!sub) {
        if (!create) return undefined;
        sub = emptyFolder();
        folder.folders.set(part, sub);
      }
      folder = sub;
    }
    return folder;
  }
}

/**
 * OPFS where the browser can write to it (some Safari versions have the directory but no
 * writable streams); memory otherwise, which keeps the pictures of this visit only.
 */
export function createDocuments(): DocumentsFolder {
  const writable =
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  return writable ? new OpfsDocuments() : new MemoryDocuments();
}
