import { debugPrint } from "./logger.ts";

type QueryName = "camera" | "microphone" | "persistent-storage";

async function queryState(name: QueryName): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state ?? null;
  } catch {
    // Not every browser knows every permission name.
    return null;
  }
}

/** The runtime-permission checks of the chat and call screens. */
export class Permissions {
  /** Asks for the camera; the answer is not used. */
  static async camera(): Promise<void> {
    try {
      const stream = await navigator.mediaDevices?.getUserMedia({ video: true });
      stream?.getTracks().forEach((track) => track.stop());
    } catch (error) {
      debugPrint(`camera permission: ${String(error)}`);
    }
  }

  /** Asks for lasting storage and calls `granted` when the browser gives it. */
  static async storage(granted: () => void): Promise<void> {
    if (await Permissions.checkStorage()) {
      granted();
      return;
    }
    const persisted = await navigator.storage?.persist?.().catch(() => false);
    // A browser that keeps site data without asking still lets the files be written.
    if (persisted || typeof navigator.storage?.getDirectory === "function") granted();
  }

  /** Whether the origin's storage is usable, without asking. */
  static async checkStorage(): Promise<boolean> {
    if ((await queryState("persistent-storage")) === "granted") return true;
    return typeof navigator.storage?.getDirectory === "function";
  }

  /** A web page always draws its own call layer over the app. */
  static async checkSystemAlertWindow(): Promise<boolean> {
    return true;
  }
}
