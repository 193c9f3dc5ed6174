// The sections of a Markdown file under the anchors GitHub gives its headings,
// for the checks that a link or an alert's runbook address leads somewhere.

/**
 * GitHub's anchor for a heading: its text in lower case, punctuation dropped
 * (hyphens and underscores kept), each blank a hyphen.
 * @param {string} text
 */
export function headingAnchor(text) {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

/**
 * Each heading (`#` to `######`, outside code blocks) with its level, text,
 * anchor and the text up to the next heading; a repeated anchor gets `-1`,
 * `-2`… as GitHub numbers them.
 * @param {string} markdown
 * @returns {{ level: number, text: string, anchor: string, body: string }[]}
 */
export function markdownSections(markdown) {
  /** @type {{ level: number, text: string, anchor: string, body: string }[]} */
  const sections = [];
  /** @type {Map<string, number>} */
  const seen = new Map();
  let fenced = false;
  for (const line of markdown.split('\n')) {
    if (/^ {0,3}(```|~~~)/.test(line)) fenced = !fenced;
    const heading = fenced ? null : /^ {0,3}(#{1,6})[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/.exec(line);
    if (!heading) {
      const last = sections.at(-1);
      if (last) last.body += `${line}\n`;
      continue;
    }
    const [, hashes, text] = heading;
    const base = headingAnchor(text);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    sections.push({ level: hashes.length, text, anchor: count === 0 ? base : `${base}-${count}`, body: '' });
  }
  return sections;
}
