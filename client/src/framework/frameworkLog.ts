type LogSink = (text: string, isError: boolean) => void;

let sink: LogSink = () => {};

/** The application decides where the framework's own lines go. */
export function setFrameworkLog(next: LogSink): void {
  sink = next;
}

export function frameworkLog(text: string, isError = false): void {
  sink(text, isError);
}
