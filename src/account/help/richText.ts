import DOMPurify from 'dompurify';

/** Rich text from the server, made safe for `v-html`: no scripts, no event attributes, no script links. */
export function safeHtml(html: unknown): string {
  return DOMPurify.sanitize(typeof html === 'string' ? html : '');
}
