import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Os, type TestMember, useBrowser } from './support';
import { tour, tourMember } from './tour';

// axe-core over every window, sheet and dialog on both kinds of phone: no serious or critical
// violation of WCAG 2.0/2.1 A and AA. The viewport's "no zooming" is the app's on purpose (members
// enlarge the text with the phone's text size instead), so its rule is left out.

const browser = useBrowser();
let m: TestMember;
beforeAll(async () => {
  m = await tourMember();
});

async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).disableRules(['meta-viewport']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

describe('accessibility', () => {
  it.each<Os>(['android', 'ios'])('%s: no serious or critical axe violation on any window', async (os) => {
    expect(await tour(browser(), os, m, axe)).toStrictEqual({});
  }, 240_000);
});
