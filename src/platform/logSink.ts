/** Where the program's log lines go. */
export type LogSink = (line: string) => void;

export const consoleLogSink: LogSink = (line) => console.log(line);
