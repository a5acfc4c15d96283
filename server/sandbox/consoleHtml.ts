import { escapeHtml } from '../html';

// The console's small HTML pieces: cells, tables that become cards on a phone, pictures, pagers and
// search forms. Every text from the database goes through escapeHtml here or at the caller.

export const CONSOLE = '/sandbox/console';

/** A cell of text. */
export const cell = (v: unknown): string => escapeHtml(v === null || v === undefined ? '' : String(v));

/** A member's phone (or other text) linking to their page. */
export const memberLink = (id: number | null, text: string | null): string =>
  id === null ? cell(text) : `<a href="${CONSOLE}/members/${id}">${cell(text || `会员 ${id}`)}</a>`;

/** A table; each cell carries its column's name, which a phone shows beside it when rows are cards. */
export function table(head: readonly string[], rows: ReadonlyArray<readonly string[]>, empty: string): string {
  if (rows.length === 0) return `<p class="empty">${escapeHtml(empty)}</p>`;
  const body = rows
    .map((r) => `<tr>${r.map((html, i) => `<td data-label="${escapeHtml(head[i] ?? '')}">${html}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table><thead><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>
${body}
</tbody></table>`;
}

/** A picture the app uploaded: only addresses under /upload/ are shown. */
export function picture(path: string, cls = 'pic'): string {
  return /^\/upload\/[\w-]+\/[\w-]+\.\w+$/.test(path)
    ? `<a href="${escapeHtml(path)}"><img src="${escapeHtml(path)}" alt="" class="${cls}"></a>`
    : escapeHtml(path);
}

/** A console address with its query, the empty values left out. */
export function href(path: string, query: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

/** "共 N 条 · 第 p / P 页" with links to the pages before and after, keeping the filter. */
export function pager(path: string, query: Record<string, string | undefined>, total: number, page: number, size: number, param = 'page'): string {
  const pages = Math.max(1, Math.ceil(total / size));
  const link = (p: number, label: string) => `<a href="${escapeHtml(href(path, { ...query, [param]: p }))}">${label}</a>`;
  const parts = [`共 ${total} 条`, `第 ${page} / ${pages} 页`];
  if (page > 1) parts.push(link(Math.min(page - 1, pages), '上一页'));
  if (page < pages) parts.push(link(page + 1, '下一页'));
  return `<p class="pager">${parts.join(' · ')}</p>`;
}

/** A GET form of a list's filter. */
export function searchForm(fields: string, button: string, extra = ''): string {
  return `<form method="get" class="search">${fields} <button>${escapeHtml(button)}</button>${extra}</form>`;
}

/** A search box keeping what was typed. */
export function searchBox(name: string, value: string, placeholder: string): string {
  return `<input type="search" name="${name}" maxlength="50" placeholder="${escapeHtml(placeholder)}" aria-label="${escapeHtml(placeholder)}" value="${escapeHtml(value)}">`;
}

/** A select keeping the chosen value; options are [value, text]. */
export function select(name: string, label: string, options: ReadonlyArray<readonly [string, string]>, chosen: string): string {
  const opts = options.map(([v, t]) => `<option value="${escapeHtml(v)}"${v === chosen ? ' selected' : ''}>${escapeHtml(t)}</option>`).join('');
  return `<select name="${name}" aria-label="${escapeHtml(label)}">${opts}</select>`;
}
