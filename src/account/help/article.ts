import { looseText, maybeRecord } from '@/core/reader';

/** A help article: its title for the title bar and its description as formatted text. */
export interface Article {
  title: string;
  /** Rich text, shown only once sanitized; anything but a text shows nothing. */
  description: string;
}

/** The article of a reply, or null when the reply holds none. */
export function readArticle(content: unknown): Article | null {
  const c = maybeRecord(content);
  if (!c) return null;
  return { title: looseText(c.title), description: typeof c.description === 'string' ? c.description : '' };
}
