// What the page loads before the app starts stays small: the built page and the
// scripts it names, gzipped as a server would, against the budget. What only a
// scan or a fault uses is in chunks that load later (scan-chunk.test.ts).
import { test, expect } from '@playwright/test';
import { criticalBytes, START_BUDGET_BYTES } from '../scripts/critical-bytes.mjs';

const dist = process.env.E2E_DIST ?? 'dist';

test('index.html and the scripts that start the app stay under the budget, gzipped', () => {
  const { list } = criticalBytes(dist);
  const total = list.reduce((sum, file) => sum + file.gzip, 0);
  const shown = list.map((file) => `${file.path} ${file.gzip} B`).join(', ');
  expect(list.map((file) => file.path)).toContain('/index.html');
  expect(list.some((file) => file.path.endsWith('.js'))).toBe(true);
  expect(total, shown).toBeLessThan(START_BUDGET_BYTES);
});
