/*
 * Checks that addHandlers throws for a malformed path and for one already in the table.
 */
import { describe, expect, it } from 'vitest';
import type { HandlerDef } from './envelope';
import { addHandlers } from './handlerLoader';

describe('handler tables', () => {
  // In turn: no .ashx ending, a dot segment, a leading slash, a space.
  it.each(['member/login', 'member/../x.ashx', '/member/a.ashx', 'member/a b.ashx'])('refuse the bad path %s', (path) => {
    expect(() => addHandlers(new Map(), { [path]: { run: () => 1 } })).toThrow(/bad handler path/);
  });

  it('refuse a path defined twice', () => {
    const table = new Map<string, HandlerDef>();
    addHandlers(table, { 'a/b.ashx': { run: () => 1 } });
    expect(() => addHandlers(table, { 'a/b.ashx': { run: () => 2 } })).toThrow(/twice/);
  });
});
