/** The debug log: English diagnostic lines, never shown to the customer. */
export type Log = (line: string) => void;

export const debugLog: Log = (line) => {
  console.log(line);
};

/** An error's text form, as the log lines and the ready-to-show messages quote it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
