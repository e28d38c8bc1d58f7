/** Wire records shared by the client and the local backend. */
export const PROTOCOL_NAME = "tarvel";
