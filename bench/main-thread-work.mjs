// The page's main-thread work until its controls are usable, from a trace of one load with the CPU at full
// speed: the time the main thread was busy, by kind. With the CPU slowed the times move with whatever else the
// machine runs (the same build's usable time by a factor of two from load to load); at full speed the work
// moves by about a tenth, so that paired loads of two builds tell them apart by the work they do.
import { PHONE, untilUsable } from './lib.mjs';

/** Trace events by name, in the kind of work they are. */
const KINDS = [
  ['HTML', /^(ParseHTML|HTMLDocumentParser::)/],
  ['style, layout, paint', /^(UpdateLayoutTree|Layout|PrePaint|Paint|Commit|Layerize|HitTest|UpdateLayer|ParseAuthorStyleSheet|ScheduleStyleRecalculation|RecalculateStyles)$/],
  ['script compile and evaluate', /^(v8\.compile|v8\.compileModule|v8\.evaluateModule|EvaluateScript|v8\.produceCache|v8\.produceModuleCache|v8\.parseOnBackground|CompileScript)/],
];
const OTHER = 'script run and the rest';
export const WORK_KINDS = [...KINDS.map(([kind]) => kind), OTHER];

const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? OTHER;

/**
 * Each event's own time (less its children's) on the main thread of the renderer that loaded `url`, from
 * its navigation start to `usableMs` later, summed by kind; `busy` is the time inside its tasks.
 */
export function workOf(events, url, usableMs) {
  const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  const main = navigation && events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation.pid);
  if (!main) throw new Error(`the trace has no navigation to ${url}`);
  const start = navigation.ts;
  const end = start + usableMs * 1000;
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0 && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const within = (e) => Math.min(e.dur, end - e.ts);
  const kinds = Object.fromEntries(WORK_KINDS.map((kind) => [kind, 0]));
  let busy = 0;
  const open = [];
  for (const e of mine) {
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) kinds[kindOf(parent.name)] -= within(e);
    else busy += within(e);
    kinds[kindOf(e.name)] += within(e);
    open.push(e);
  }
  for (const kind of WORK_KINDS) kinds[kind] /= 1000;
  return { busy: busy / 1000, kinds };
}

/** One load of `url`, traced, at full CPU speed: the main thread's work until `probe` finds it usable. */
export async function mainThreadWork(browser, url, probe) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink.user_timing'] },
    });
    await page.goto(url);
    await untilUsable(cdp, { pollMs: 50 });
    const usable = await page.evaluate(() => window.__bench.usable);
    await cdp.send('Tracing.end');
    await complete;
    return { usable, ...workOf(events, url, usable) };
  } finally {
    await context.close();
  }
}
