/**
 * The text form of a push message for the log: its JSON rendering, which keeps
 * the untrusted content on one line (JSON escapes line breaks, and the two
 * Unicode line separators are escaped here as well).
 */
export function messageText(message: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(message);
  } catch {
    text = undefined; // a cycle or a BigInt: not something the bridge delivers
  }
  return (text ?? String(message)).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
