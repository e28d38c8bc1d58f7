/**
 * Open connections each listener takes at most: together well below the descriptors one process
 * may hold, so a flood at one listener cannot starve the others (or the database) of descriptors.
 */
export const MAX_CONNECTIONS = {
  web: 4000,
  imLongConnection: 10_000,
  imApi: 1000,
  chat: 500,
  mediaRoom: 500,
};

/**
 * Connections one address may hold at each listener, counted from accept: far above what one
 * phone opens, so that one address cannot fill a listener. The IM long connection's are its
 * connections per address with room for those still upgrading.
 */
export const PER_ADDRESS_CONNECTIONS = { web: 256, imApi: 128, chat: 64, mediaRoom: 64 };
export const UPGRADING_PER_ADDRESS = 16;

/** A connection that has begun no request (or upgrade) by then is closed. */
export const FIRST_REQUEST_MS = 10_000;
