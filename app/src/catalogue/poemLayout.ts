/**
 * How a poem's text is set: verse (诗, 词, 曲) centred line by line, each stored line broken
 * only between clauses when it does not fit; prose (文) justified in paragraphs.
 */
export type PoemForm = 'verse' | 'prose';

export function poemForm(type: string): PoemForm {
  return type === '文' ? 'prose' : 'verse';
}

// A clause ends at one of these marks; closing quotes and brackets right after it go with it.
const CLAUSE_END = /[，。？！；：、]+[”’」』）》〉]*/gu;

/**
 * The clauses of one line, each with its closing marks: joined they give the line back. A line
 * may break only between them, so a clause is never split across lines.
 */
export function clauseSegments(line: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (const m of line.matchAll(CLAUSE_END)) {
    const end = m.index + m[0].length;
    out.push(line.slice(start, end));
    start = end;
  }
  if (start < line.length) out.push(line.slice(start));
  return out;
}
