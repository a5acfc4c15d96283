// The customer service articles as the server lists them.

export const SERVICE_CATEGORY = '382';

export interface Article {
  title: string;
  /** HTML from the server; sanitized before it is shown. */
  description: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The articles of a reply, in its order; a reply that is not a list holds none. */
export function articlesOf(content: unknown): Article[] {
  if (!Array.isArray(content)) return [];
  return content
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({ title: text(a.title), description: text(a.description) }));
}
