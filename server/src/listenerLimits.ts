/**
 * Open connections each listener takes at most: together well below the descriptors one process
 * may hold, so a flood at one listener cannot starve the others (or the database) of descriptors.
 */
export const MAX_CONNECTIONS = { web: 4000, imLongConnection: 10_000, imApi: 1000, chat: 500 };
