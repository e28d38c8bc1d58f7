/**
 * Files of the Origin Private File System by path text ("/external/pic/a.jpg"), the form the
 * application's directories answer.
 */

type StorageWithDirectory = Pick<StorageManager, "getDirectory">;

const browserStorage = (): StorageWithDirectory | undefined => globalThis.navigator?.storage;

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`path leaves the private file system: ${path}`);
  return parts;
}

async function rootDirectory(storage: StorageWithDirectory | undefined) {
  if (!storage || typeof storage.getDirectory !== "function") {
    throw new Error("this browser has no private file system");
  }
  return storage.getDirectory();
}

async function directoryOf(
  parts: string[],
  create: boolean,
  storage: StorageWithDirectory | undefined,
): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDirectory(storage);
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean, storage = browserStorage()) {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  const dir = await directoryOf(parts, create, storage);
  return dir.getFileHandle(name, { create });
}

/** Creates the directory and its parents when missing; answers the path. */
export async function ensureDirectory(path: string, storage = browserStorage()): Promise<string> {
  await directoryOf(segments(path), true, storage);
  return path;
}

/** Creates an empty file (and its directories) when missing; answers the path. */
export async function ensureFile(path: string, storage = browserStorage()): Promise<string> {
  await fileHandle(path, true, storage);
  return path;
}

export async function readFile(path: string, storage = browserStorage()): Promise<File> {
  return (await fileHandle(path, false, storage)).getFile();
}

/** Replaces the file's content, creating it when missing. */
export async function writeFile(
  path: string,
  data: Blob,
  storage = browserStorage(),
): Promise<void> {
  const writable = await (await fileHandle(path, true, storage)).createWritable();
  try {
    await writable.write(data);
  } finally {
    await writable.close();
  }
}

/** Removes the file; a file that is already gone is no failure. */
export async function removeFile(path: string, storage = browserStorage()): Promise<void> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  try {
    await (await directoryOf(parts, false, storage)).removeEntry(name);
  } catch (error) {
    if ((error as DOMException)?.name !== "NotFoundError") throw error;
  }
}

/** The name after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
