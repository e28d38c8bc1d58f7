/**
 * Types the plain JavaScript ciphertext hash for its TypeScript importers.
 */
export declare function ciphertextBytesID(bytes: Uint8Array): string;
