export function headingAnchor(text: string): string;
export interface MarkdownSection {
  level: number;
  text: string;
  anchor: string;
  /** The text up to the next heading. */
  body: string;
}
export function markdownSections(markdown: string): MarkdownSection[];
