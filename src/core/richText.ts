import DOMPurify from 'dompurify';

// Formatted texts from the server are sanitized before they are shown; pictures load lazily.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Rich text from the server, made safe for `v-html`: no scripts, no event attributes, no script links. */
export function sanitize(html: unknown): string {
  // Where DOMPurify cannot work, nothing unsanitized is shown.
  if (!DOMPurify.isSupported || typeof html !== 'string') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
