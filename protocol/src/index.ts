/** Wire records shared by the client and the local backend. */
export const PROTOCOL_NAME = "tarvel";

export * from "./assertNever.ts";
export * from "./text/characters.ts";
export * from "./im/records.ts";
export * from "./im/contentTypes.ts";
export * from "./im/errors.ts";
export * from "./im/ids.ts";
export * from "./im/custom.ts";
export * from "./im/notifications.ts";
export * from "./im/ops.ts";
export * from "./im/pushes.ts";
export * from "./im/frames.ts";
export * from "./im/http.ts";
