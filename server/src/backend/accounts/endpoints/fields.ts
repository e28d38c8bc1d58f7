import { z } from "zod";

/** An RSA-OAEP ciphertext in Base64 (344 characters for the 2048-bit key). */
export const encrypted = z.string().max(2048);

/** A text the user typed. */
export const typed = z.string().max(256);
