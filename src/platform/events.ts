import { getCurrentScope, onScopeDispose } from 'vue';

export type EventValue = unknown;
type Listener = (v: EventValue) => void;

// App-wide events: one bus for every window and frame. A listener added inside a component (or any
// effect scope) is removed when that scope ends, so no listener outlives its screen.
const listeners = new Map<string, Set<Listener>>();

export function sendEvent(name: string, v: EventValue): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const cb of [...set]) cb(v);
}

export function addEventListener(name: string, cb: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(cb);
  const remove = () => {
    set.delete(cb);
    if (set.size === 0 && listeners.get(name) === set) listeners.delete(name);
  };
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}

/** Listeners still registered, by event name (for leak checks). */
export function listenerCount(name?: string): number {
  if (name !== undefined) return listeners.get(name)?.size ?? 0;
  let n = 0;
  for (const set of listeners.values()) n += set.size;
  return n;
}

/** Event values compare loosely: the number 1 and the text "1" are the same value. */
export function sameValue(v: EventValue, expected: string | number): boolean {
  if (v === null || v === undefined) return false;
  return String(v).trim() === String(expected);
}
