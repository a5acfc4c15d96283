import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { journeys } from '../journeys';
import type { OpenPhone } from '../phone';
import { openWebKitPhone, type WebKitPhone } from './phone';

/** Where the screenshots of a failed journey are kept, one folder a journey. */
const SHOTS = join('test-results', 'webkit');

/** Runs a journey in WebKit; when it fails, every screen it reached and the last one are kept as pictures. */
async function inWebKit(name: string, run: (open: OpenPhone) => Promise<void>): Promise<void> {
  const phones: WebKitPhone[] = [];
  const open: OpenPhone = async (o) => {
    const phone = (await openWebKitPhone(o)) as WebKitPhone;
    phones.push(phone);
    return phone;
  };
  const dir = join(SHOTS, name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80));
  rmSync(dir, { recursive: true, force: true });
  try {
    await run(open);
  } catch (e) {
    mkdirSync(dir, { recursive: true });
    for (const [p, phone] of phones.entries()) {
      await phone.shoot('failed here').catch(() => undefined);
      for (const [i, shot] of phone.shots.entries()) writeFileSync(join(dir, `${p + 1}-${String(i + 1).padStart(2, '0')}-${shot.name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`), shot.png);
    }
    throw new Error(`${(e as Error).message}\n(screenshots in ${dir})`, { cause: e });
  } finally {
    for (const phone of phones) await phone.close().catch(() => undefined);
  }
}

describe('the main journeys on an iPhone, in WebKit', () => {
  for (const j of journeys) it(j.name, () => inWebKit(j.name, j.run));
});
