// Plain JavaScript: Node 20 cannot load TypeScript in worker threads reliably.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(secret, salt, cost, blockSize, parallelism) {
  return scryptSync(secret, salt, KEY_LENGTH, {
    N: cost,
    r: blockSize,
    p: parallelism,
    // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below OWASP's cost.
    maxmem: 256 * cost * blockSize + 1024 * 1024,
  });
}

/**
 * "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so a cost change keeps old ones valid.
 * @param {{ secret: string, cost: number }} task
 * @returns {string}
 */
export function hash({ secret, cost }) {
  const salt = randomBytes(16);
  const key = derive(secret, salt, cost, BLOCK_SIZE, PARALLELISM);
  return [
    "scrypt",
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

/**
 * @param {{ secret: string, stored: string }} task
 * @returns {boolean}
 */
export function verify({ secret, stored }) {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || key === undefined) return false;
  const expected = Buffer.from(key, "base64");
  const actual = derive(
    secret,
    Buffer.from(salt, "base64"),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
