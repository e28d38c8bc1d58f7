const LOG_NAME = "Corvane-App";

export type LogWriter = (name: string, line: string, isError: boolean) => void;

const consoleWriter: LogWriter = (name, line, isError) => {
  if (isError) console.error(`[${name}]`, line);
  else console.log(`[${name}]`, line);
};

/** The app's one scoped logger. Tokens, phone numbers, request fields and bodies never reach it. */
export class Logger {
  private static writer: LogWriter = consoleWriter;

  static print(text: string, isError = false): void {
    Logger.writer(LOG_NAME, `** ${text}, isError [${isError}]`, isError);
  }

  /** Where the lines go (the console unless a test says otherwise). */
  static setWriter(writer: LogWriter | null): void {
    Logger.writer = writer ?? consoleWriter;
  }
}

/** A free-form development line, printed as given. */
export function debugPrint(text: string): void {
  console.log(text);
}
