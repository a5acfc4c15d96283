/*
 * Registers each shared journey as a test of its own, run on a fresh iOS phone with the options
 * that journey asks for.
 */
import { describe, it } from 'vitest';
import { journeys } from './journeys';
import { playwrightPhone, type OpenPhone } from './phone';
import { openApp, useBrowser } from './support';

const browser = useBrowser();
const open: OpenPhone = async (o) => playwrightPhone(await openApp(browser(), { os: 'ios', ...o }));

describe('the main journeys on an iPhone, in Chromium', () => {
  for (const j of journeys) it(j.name, () => j.run(open));
});
