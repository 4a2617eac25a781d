/*
 * Measures what rendering a resume to PDF and thumbnail costs: after two warm-up rounds of eight,
 * it times five runs in sequence, then N at once, printing wall time and CPU per run from readings
 * taken before and after.
 */
import { renderPdf, renderThumbnail, closeRenderer } from './src/resume/renderer.ts';
import { renderResumeHtml } from './src/resume/template.ts';
import { graduateResume } from './tests/resume/fixtures.ts';
import fs from 'node:fs';
function childCpu(): number { // sum utime+stime of all descendants still alive (ticks)
  let total = 0;
  for (const pid of fs.readdirSync('/proc').filter(n => /^\d+$/.test(n))) {
    // Splitting starts after the last ')' because a process name may hold spaces, so f[0] is stat
    // field 3 and f[11] and f[12] are fields 14 and 15; a process that exits mid-read is skipped.
    try { const st = fs.readFileSync(`/proc/${pid}/stat`, 'utf8'); const f = st.slice(st.lastIndexOf(')') + 2).split(' ');
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('jianfan-fontconfig') && !fs.readFileSync(`/proc/${pid}/environ`, 'utf8').includes('jianfan-fontconfig')) continue;
      total += Number(f[11]) + Number(f[12]); } catch {}
  }
  // Converts at 100 ticks per second: 250 ticks give 2.5.
  return total / 100;
}
const gen = async (i: number) => { const d = graduateResume(); d.selfEvaluation = 'p' + i + Math.random(); const pdf = await renderPdf(renderResumeHtml(d)); await renderThumbnail(pdf); };
const N = Number(process.argv[2] ?? 20);
// warm every slot
await Promise.all(Array.from({ length: 8 }, (_, i) => gen(i)));
await Promise.all(Array.from({ length: 8 }, (_, i) => gen(i)));
let c0 = childCpu(), n0 = process.cpuUsage(), t0 = performance.now();
for (let i = 0; i < 5; i++) await gen(i);
let c1 = childCpu(), n1 = process.cpuUsage(n0);
// cpuUsage counts microseconds, so 5e6 is five runs times a million.
console.log(`sequential: ${((performance.now() - t0) / 5).toFixed(0)} ms each; chromium cpu ${((c1 - c0) / 5).toFixed(2)} s each, node cpu ${((n1.user + n1.system) / 5e6).toFixed(2)} s each`);
c0 = childCpu(); n0 = process.cpuUsage(); t0 = performance.now();
await Promise.all(Array.from({ length: N }, (_, i) => gen(i)));
c1 = childCpu(); n1 = process.cpuUsage(n0);
console.log(`${N} at once: ${(performance.now() - t0).toFixed(0)} ms; chromium cpu ${((c1 - c0) / N).toFixed(2)} s each, node cpu ${((n1.user + n1.system) / N / 1e6).toFixed(2)} s each`);
await closeRenderer();
