import type { Duplex } from "node:stream";

/**
 * Holds back what is written to `socket` until the end of the current turn of the event loop,
 * so that an answer and the pushes of one batch leave in one write instead of one each. Call the
 * answer before each write.
 */
export function turnCork(socket: Duplex): () => void {
  let corked = false;
  return () => {
    if (corked) return;
    corked = true;
    socket.cork();
    setImmediate(() => {
      corked = false;
      socket.uncork();
    });
  };
}
