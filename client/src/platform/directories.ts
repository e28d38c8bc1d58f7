/**
 * The application's directories, kept in the Origin Private File System. A path is the directory's
 * place inside the origin's private root, such as "/documents".
 */
export interface AppDirectory {
  path: string;
  handle: FileSystemDirectoryHandle;
}

type StorageWithDirectory = Pick<StorageManager, "getDirectory">;

async function resolve(
  name: string,
  storage: StorageWithDirectory | undefined,
): Promise<AppDirectory> {
  if (!storage || typeof storage.getDirectory !== "function") {
    throw new Error("this browser has no private file system");
  }
  const root = await storage.getDirectory();
  const handle = await root.getDirectoryHandle(name, { create: true });
  return { path: `/${name}`, handle };
}

const browserStorage = (): StorageWithDirectory | undefined => globalThis.navigator?.storage;

export function getApplicationDocumentsDirectory(
  storage = browserStorage(),
): Promise<AppDirectory> {
  return resolve("documents", storage);
}

export function getTemporaryDirectory(storage = browserStorage()): Promise<AppDirectory> {
  return resolve("temporary", storage);
}

export function getExternalStorageDirectory(storage = browserStorage()): Promise<AppDirectory> {
  return resolve("external", storage);
}
