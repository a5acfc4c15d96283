/*
 * Runs the complete set of seeds and then reads article 660, so a later seed that overwrote the
 * notice with other terms would be noticed here.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../index';
import { runSeeds } from '../seed';

describe('the withdrawal notice', () => {
  it('is article 660 after every seed, and tells what the withdrawal screen tells', async () => {
    const db = openDb(':memory:');
    await runSeeds(db, '/unused');
    const { description } = db.prepare('SELECT description FROM articles WHERE Id = 660').get() as { description: string };
    expect(description).toMatch(/满 2 元/);
    expect(description).toMatch(/整数/);
    expect(description).toMatch(/秒到微信零钱/);
    expect(description).toMatch(/1% 通道费/);
    // Also rejects script tags and inline handlers such as onclick=, in either letter case.
    expect(description).not.toMatch(/工作日|<script|\son\w+=/i);
    db.close();
  });
});
