/**
 * The credits of the circuit data, read from the attribution file the data build writes: one section
 * per shipped source, with its credit and, where its licence asks for it, the licence text.
 */

export interface SourceCredit {
  title: string;
  /** Paragraphs of the credit, in order. */
  paragraphs: string[];
  /** The licence text quoted in full, or null. */
  licence: string | null;
}

/** The "## " sections of the attribution file; the file's own introduction is for developers and is left out. */
export function readSourceCredits(markdown: string): SourceCredit[] {
  const credits: SourceCredit[] = [];
  for (const block of markdown.split(/^## /m).slice(1)) {
    const [title = '', ...rest] = block.split('\n');
    const paragraphs: string[] = [];
    const licence: string[] = [];
    for (const chunk of rest.join('\n').split(/\n\s*\n/)) {
      const lines = chunk.split('\n').filter((l) => l.trim() !== '');
      if (lines.length === 0) continue;
      if (lines.every((l) => l.startsWith('>'))) {
        if (licence.length) licence.push('');
        licence.push(...lines.map((l) => l.replace(/^> ?/, '')));
      } else paragraphs.push(lines.join(' ').replace(/`/g, ''));
    }
    credits.push({ title: title.trim(), paragraphs, licence: licence.length ? licence.join('\n') : null });
  }
  return credits;
}
