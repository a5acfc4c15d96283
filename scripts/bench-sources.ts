// Where the bytes of a built chunk come from, read from its source map: each generated segment
// belongs to the source of its mapping; text without a mapping is the bundler's own.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: Array<string | null>;
  mappings: string;
}

/** The numbers of one segment of a `mappings` text (base64 VLQ). */
function segmentValues(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    if (digit < 0) throw new Error(`not a source map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The generated text of each source (null: no source), concatenated in the order it appears. */
export function textBySource(code: string, map: SourceMap): Map<string | null, string> {
  const out = new Map<string | null, string>();
  const add = (source: string | null, text: string) => text && out.set(source, (out.get(source) ?? '') + text);
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, i) => {
    let column = 0;
    let from = 0;
    let current: string | null = null;
    for (const segment of (mapped[i] ?? '').split(',')) {
      if (!segment) continue;
      const [col, ...rest] = segmentValues(segment);
      column += col;
      add(current, line.slice(from, column));
      from = column;
      if (rest.length > 0) {
        sourceIndex += rest[0];
        current = map.sources[sourceIndex] ?? null;
      } else {
        current = null;
      }
    }
    add(current, line.slice(from) + (i < lines.length - 1 ? '\n' : ''));
  });
  return out;
}

/** The part of the entry a source counts for: Vue, Vant, ours (src/) or the bundler's own code. */
export function sourceGroup(source: string | null): 'Vue' | 'Vant' | 'ours' | 'bundler' | 'other libraries' {
  if (source === null || source.startsWith('\0') || !source.includes('/')) return 'bundler';
  if (/node_modules\/(@vue|vue)\//.test(source)) return 'Vue';
  if (/node_modules\/(vant|@vant)\//.test(source)) return 'Vant';
  if (source.includes('node_modules/')) return 'other libraries';
  return source.includes('/src/') || source.startsWith('src/') ? 'ours' : 'bundler';
}
