import { records, text } from '@/core/reader';

// The customer service articles as the server lists them.

export const SERVICE_CATEGORY = '382';

export interface Article {
  title: string;
  /** HTML from the server; sanitized before it is shown. */
  description: string;
}

/** The articles of a reply, in its order; a reply that is not a list holds none. */
export function articlesOf(content: unknown): Article[] {
  return records(content).map((a) => ({ title: text(a.title), description: text(a.description) }));
}
