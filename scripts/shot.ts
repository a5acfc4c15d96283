// Screenshot of a page at phone size: node --import tsx scripts/shot.ts URL OUT.png [clicks...]
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const [url, out, ...clicks] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(800);
for (const c of clicks) {
  // "wait:1500" pauses for 1500 ms, the number after the five-character prefix. Other arguments
  // are text to tap: it must match in full, and the first match on the page is taken.
  if (c.startsWith('wait:')) await page.waitForTimeout(Number(c.slice(5)));
  else await page.getByText(c, { exact: true }).first().click();
  await page.waitForTimeout(500);
}
// The file is 750 x 1624 pixels, the 375 x 812 viewport at scale 2.
await page.screenshot({ path: out });
await browser.close();
