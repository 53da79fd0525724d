// How much memory a step takes in the browser's own processes, read from
// Linux's /proc: each renderer's (and the GPU process's) peak resident size is
// reset before the step, and its new peak read after.
import { readFile, writeFile } from 'node:fs/promises';
import type { Browser } from '@playwright/test';

async function _status(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!kb) throw new Error(`no ${field} for process ${pid}`);
  return Number(kb[1]) * 1024;
}

/** The largest growth of any one renderer or GPU process's peak memory during `step`, in bytes. */
export async function peakGrowth(browser: Browser, step: () => Promise<void>): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  const pids = processInfo
    .filter((p: { type: string }) => p.type === 'renderer' || p.type === 'gpu')
    .map((p: { id: number }) => p.id);
  if (pids.length === 0) throw new Error('no renderer process found');
  const before = new Map<number, number>();
  for (const pid of pids) {
    before.set(pid, await _status(pid, 'VmRSS'));
    // "5" resets the peak to the present size.
    await writeFile(`/proc/${pid}/clear_refs`, '5');
  }
  await step();
  let growth = 0;
  for (const pid of pids)
    growth = Math.max(growth, (await _status(pid, 'VmHWM')) - before.get(pid)!);
  return growth;
}
