/*
 * Checks the paged list against a fake platform that answers the requests and records them along
 * with the toasts. A test loads page 1 with `reload`, moves on with `onBottom`, then judges the
 * list's refs and what the fake recorded. `onBottom` hands back no promise, so `settle` has to be
 * awaited before its reply can be seen. The tests of overlapping loads hold replies back and let
 * them go in a chosen order, to show that a reply lands only when no newer reload has begun since
 * it was asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { usePagedList, NO_MORE } from './paging';

/**
 * Builds a handler that cuts the asked page out of rows numbered from 1. With 5 rows and 2 a page,
 * page 3 is `slice(4, 6)`, which leaves only id 5. `totalPages` goes out as text ("3") while
 * `totalData` stays a number, so the list's `num` has to read both kinds.
 */
function pages(total: number, perPage = 2) {
  return (content: Record<string, unknown>) => {
    const page = Number(content.page);
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1 }));
    return { code: 200, content: { totalData: total, totalPages: String(Math.ceil(total / perPage)), data: all.slice((page - 1) * perPage, page * perPage) } };
  };
}

describe('paged list', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('advances the counter before the reply and appends pages in order', async () => {
    fake.on('l.ashx', pages(5));
    const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
    await list.reload();
    list.onBottom();
    // Read before `settle`: `onBottom` sets the counter synchronously and only then asks for page
    // 2, so a second scroll to the bottom would not ask for the same page again.
    expect(list.currentPage.value).toBe(2);
    await settle();
    list.onBottom();
    await settle();
    expect(list.rows.value.map((r) => (r as { id: number }).id)).toStrictEqual([1, 2, 3, 4, 5]);
    expect(fake.requests.map((r) => r.content.page)).toStrictEqual([1, 2, 3]);
    // The counter stands at 3 of 3, so 4 is past the end: this call sends nothing and toasts,
    // which is why the request list above stays at three.
    list.onBottom();
    expect(fake.toasts).toStrictEqual([{ text: NO_MORE, duration: 1000 }]);
  });

  it('shows no toast at the bottom of a one-page list', async () => {
    fake.on('l.ashx', pages(2));
    const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
    await list.reload();
    // Two rows make one page. Page 2 is past the end, and the counter is still 1, so neither
    // branch of `onBottom` applies.
    list.onBottom();
    expect(fake.toasts).toStrictEqual([]);
    expect(fake.requests).toHaveLength(1);
  });

  it('replaces every row with page 1 on a reload and reads 1 again', async () => {
    fake.on('l.ashx', pages(6));
    const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
    await list.reload();
    list.onBottom();
    await settle();
    // By now the counter is 2 and four rows are held; page 1 must replace them, not be appended to
    // make six.
    await list.reload();
    expect(list.currentPage.value).toBe(1);
    expect(list.rows.value).toHaveLength(2);
  });

  it('hides an empty list and toasts its empty message', async () => {
    fake.on('l.ashx', pages(0));
    const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录', emptyDuration: 3000 });
    await list.reload();
    expect(list.visible.value).toBe(false);
    // The list's own `emptyDuration` takes the place of the default of 5000.
    expect(fake.toasts).toStrictEqual([{ text: '暂无记录', duration: 3000 }]);
  });

  it('keeps the advanced counter and the rows when a next page fails', async () => {
    let fail = false;
    const ok = pages(6);
    // The handler looks at `fail` on each request, so the test can switch the outcome between two
    // scrolls.
    fake.on('l.ashx', (c) => (fail ? 'noreply' : ok(c)));
    const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
    await list.reload();
    fail = true;
    list.onBottom();
    await settle();
    // The counter moved to 2 before the request went out, and `loadPage` returns on a failed reply
    // without setting it back or touching the rows.
    expect(list.currentPage.value).toBe(2);
    expect(list.rows.value).toHaveLength(2);
    fail = false;
    list.onBottom();
    await settle();
    // Counting goes on from 2, so the next scroll asks for page 3 and page 2 is not asked for
    // again.
    expect(fake.requests.at(-1)?.content.page).toBe(3);
  });

  it('pages two lists independently', async () => {
    fake.on('l.ashx', pages(10));
    const lower = usePagedList({ path: 'l.ashx', emptyText: 'x' });
    const upper = usePagedList({ path: 'l.ashx', emptyText: 'x' });
    await lower.reload();
    lower.onBottom();
    await settle();
    await upper.reload();
    // Three scrolls without a wait take the upper list from page 1 to 4 of 5. The lower one still
    // stands at 2, so its next request is page 3; with a shared counter it would be page 5.
    upper.onBottom();
    upper.onBottom();
    upper.onBottom();
    await settle();
    lower.onBottom();
    await settle();
    expect(fake.requests.at(-1)?.content.page).toBe(3);
  });

  it('sends the filter fields and the page in its value kind', async () => {
    fake.on('l.ashx', pages(1));
    // With the kind `strings` the number 2 from `fields` and the page number are both sent as
    // text.
    const list = usePagedList({ path: 'l.ashx', kind: 'strings', emptyText: 'x', fields: () => ({ ostate: 2 }) });
    await list.reload();
    expect(fake.requests[0].content).toStrictEqual({ ostate: '2', page: '1' });
  });

  describe('"暂无记录" only for an empty first page', () => {
    it('not when rows taken off the screen leave it empty and the next page brings nothing', async () => {
      // Page 1 reports two pages (3 rows, 2 a page), so `onBottom` does ask for page 2, which then
      // brings no rows.
      fake.on('l.ashx', (c) => (Number(c.page) === 1 ? pages(3)(c) : { code: 200, content: { totalData: 2, totalPages: 2, data: [] } }));
      const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
      await list.reload();
      // Empties the screen without a reload. The rows are still empty after page 2, so only the
      // check for page 1 in `loadPage` keeps the toast away.
      list.rows.value = [];
      list.onBottom();
      await settle();
      expect(fake.toasts).toStrictEqual([]);
    });

    it('not from the empty reply of a load that a newer reload overtook, and the newer rows stay', async () => {
      let answerOld: (a: unknown) => void = () => {};
      let calls = 0;
      fake.on('l.ashx', (c) => {
        calls++;
        // The first request stays open and its resolver is kept in `answerOld`; the second is
        // answered at once.
        if (calls === 1) return new Promise((r) => (answerOld = r as (a: unknown) => void)) as never;
        return pages(2)(c);
      });
      const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
      const old = list.reload();
      await list.reload();
      // The second reload has raised the round to 2, so this reply of round 1 is dropped before it
      // can clear the rows, hide the list or toast.
      answerOld({ code: 200, content: { totalData: 0, totalPages: 0, data: [] } });
      expect(await old).toBe(false);
      expect(list.rows.value).toHaveLength(2);
      expect(list.visible.value).toBe(true);
      expect(fake.toasts).toStrictEqual([]);
    });
  });

  describe('only the newest reload lands', () => {
    /** A handler whose replies wait until `release(n)` lets the n-th request (from 0) answer. */
    function heldPages(total: number) {
      const answer = pages(total);
      const gates: Array<() => void> = [];
      // Gates are stored in the order the requests arrive, so `gates[0]` belongs to the first
      // request whatever order they are released in.
      fake.on('l.ashx', (c) => new Promise((resolve) => gates.push(() => resolve(answer(c)))));
      return async (n: number) => {
        // A request may not have reached the handler yet when its release is asked for; without
        // the wait `gates[n]` could be undefined.
        await until(() => gates.length > n);
        gates[n]();
      };
    }

    it('drops the old tab page that answers after the tab changed', async () => {
      const release = heldPages(4);
      let state = 'a';
      const list = usePagedList({ path: 'l.ashx', emptyText: 'x', fields: () => ({ state }), read: (r) => `${String(r.id)}` });
      const first = list.reload();
      // The request of tab "a" must be out first, so that gate 0 is its own and gate 1 is that of
      // tab "b".
      await until(() => fake.requests.length === 1);
      state = 'b';
      const second = list.reload();
      await release(1);
      await second;
      expect(list.rows.value).toStrictEqual(['1', '2']);
      // Both tabs answer with the same ids, so a late reply that landed would go unnoticed. With
      // row 1 taken out, it would show by bringing that row back.
      list.removeRow('1');
      await release(0);
      await first;
      await settle();
      // The reply to tab "a" came last and changed nothing.
      expect(list.rows.value).toStrictEqual(['2']);
      expect(fake.requests.map((r) => r.content.state)).toStrictEqual(['a', 'b']);
    });

    it('drops a next page asked for before a reload', async () => {
      const release = heldPages(6);
      const list = usePagedList({ path: 'l.ashx', emptyText: 'x', read: (r) => Number(r.id) });
      const first = list.reload();
      await release(0);
      await first;
      // Asks for page 2 in round 1; the reload that follows starts round 2. The gates are
      // therefore 0 for page 1, 1 for page 2 and 2 for page 1 again.
      list.onBottom();
      const again = list.reload();
      await release(2);
      await again;
      // Had this late page 2 landed, rows 3 and 4 would have been appended to the reloaded page 1.
      await release(1);
      await settle();
      expect(list.rows.value).toStrictEqual([1, 2]);
      expect(list.currentPage.value).toBe(1);
    });

    it('toasts the empty text only for the newest reload', async () => {
      const release = heldPages(0);
      const list = usePagedList({ path: 'l.ashx', emptyText: '暂无记录' });
      const first = list.reload();
      await until(() => fake.requests.length === 1);
      // Not awaited, because its reply is held until `release(1)` below.
      void list.reload();
      await release(0);
      await first;
      await settle();
      expect(fake.toasts).toStrictEqual([]);
      await release(1);
      await settle();
      expect(fake.toasts.map((t) => t.text)).toStrictEqual(['暂无记录']);
    });
  });

  it('runs the before-reload hook to its end before page 1 is asked for', async () => {
    fake.on('l.ashx', pages(2));
    let where = '0';
    let done: () => void = () => {};
    const list = usePagedList({
      path: 'l.ashx',
      emptyText: 'x',
      fields: () => ({ where }),
      // The hook stays pending until `done` is called, and `where` changes just before it ends.
      // `fields` is read only after the hook, so the request carries "9" and not "0".
      beforeReload: () => new Promise<void>((resolve) => (done = () => { where = '9'; resolve(); })),
    });
    const loading = list.reload();
    await settle();
    expect(fake.requests).toHaveLength(0);
    done();
    await loading;
    expect(fake.requests.map((r) => r.content.where)).toStrictEqual(['9']);
  });

  it('a reload started while the hook of an older one runs is the only one asked for', async () => {
    fake.on('l.ashx', pages(2));
    const hooks: Array<() => void> = [];
    const list = usePagedList({ path: 'l.ashx', emptyText: 'x', beforeReload: () => new Promise<void>((resolve) => hooks.push(resolve)) });
    const first = list.reload();
    const second = list.reload();
    // The newer hook ends first and its reload asks for page 1. When the older hook ends, its
    // reload finds the round moved on and returns before sending anything.
    hooks[1]();
    await second;
    hooks[0]();
    await first;
    expect(fake.requests).toHaveLength(1);
  });

  it('removes one row and keeps the others in order', async () => {
    // Three rows a page, so a single reload brings them all.
    fake.on('l.ashx', pages(3, 3));
    const list = usePagedList({ path: 'l.ashx', emptyText: 'x', read: (r) => ({ id: Number(r.id) }) });
    await list.reload();
    // `removeRow` compares by identity, so it needs the very object held in `rows`; a copy with
    // the same id would remove nothing.
    list.removeRow(list.rows.value[1]);
    expect(list.rows.value.map((r) => r.id)).toStrictEqual([1, 3]);
  });
});

