import { ImErrorCode } from "@tarvel/protocol";

/** A refusal with the code the client maps; thrown inside the service, answered at the top. */
export class ImError extends Error {
  constructor(
    readonly code: ImErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "ImError";
  }
}
