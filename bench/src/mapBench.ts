/*
 * The scooter layer against a bare MapLibre page with the same points and default clustering, in one
 * run, interleaved, under 4× CPU throttling: time from a refresh's answer to the map idle, the longest
 * main-thread task meanwhile, and frame times of a 3-second drag. Then the adapter's own main-thread
 * time per refresh of 10,000 scooters with 1 %, 10 % and 100 % of them changed, with all the main thread's
 * task time from that call until the map is idle again. Figures are printed, never asserted.
 */
import { resolve } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { fmt, median, percentile } from "./stats.js";

const benchRoot = resolve(import.meta.dirname, "..");
const COUNTS = [1_000, 10_000, 50_000];
const MODES = ["bare", "bare-diff", "adapter"] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REFRESHES = 3;
const ZOOM = 14;

type Mode = (typeof MODES)[number];

interface RunFigure {
  refreshIdleMs: number;
  /** The synchronous part of a refresh: the page's (or the adapter's) own main-thread time. */
  callMs: number;
  longestTaskMs: number;
  longestLoadTaskMs: number;
  longestPanTaskMs: number;
  panP95Ms: number;
  panMaxMs: number;
}

export interface MapFigure {
  scooters: number;
  mode: Mode;
  runs: RunFigure[];
}

const CALL_SCOOTERS = 10_000;
const CALL_FRACTIONS = [0.01, 0.1, 1] as const;
const CALL_ROUNDS = Number(process.env.BENCH_CALL_ROUNDS ?? 30);
/** `BENCH_MAP_PARTS=calls` measures only the adapter's own time, `pages` only the page comparison. */
const PARTS = new Set((process.env.BENCH_MAP_PARTS ?? "pages,calls").split(","));

export interface CallFigure {
  changed: number;
  /** The synchronous `setCollection` call, ms per refresh. */
  callMs: number[];
  /** The call and the microtasks it starts, in which MapLibre packs the change for its worker. */
  sendMs: number[];
  /**
   * All main-thread task time from the call until the map is idle again, as Chromium counts it: the call,
   * the map's handling of what its workers send back, its tile work and its drawing.
   */
  busyMs: number[];
  /** The part of `busyMs` spent running script. */
  scriptMs: number[];
}

export interface MapResults {
  pages: MapFigure[];
  calls: CallFigure[];
}

interface BenchWindow {
  bench: {
    ready: Promise<void>;
    refresh(round: number): Promise<[number, number]>;
    longTasks: number[];
    allLongTasks: number[];
  };
}

async function measurePage(browser: Browser, base: string, mode: Mode, n: number): Promise<RunFigure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/?mode=${mode}&n=${n}&zoom=${ZOOM}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).bench !== undefined, null, {
      timeout: 60_000,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() => (window as unknown as BenchWindow).bench.ready);
    const loadTasks = await page.evaluate(async () => {
      await new Promise((done) => setTimeout(done, 100));
      return [...(window as unknown as BenchWindow).bench.allLongTasks];
    });

    const idle: number[] = [];
    const calls: number[] = [];
    let longest = 0;
    for (let round = 1; round <= REFRESHES; round++) {
      const [idleMs, callMs, tasks] = await page.evaluate(async (r) => {
        const bench = (window as unknown as BenchWindow).bench;
        bench.longTasks.length = 0;
        const [a, b] = await bench.refresh(r);
        // Long tasks are reported a little after they end.
        await new Promise((done) => setTimeout(done, 100));
        return [a, b, [...bench.longTasks]] as const;
      }, round);
      idle.push(idleMs);
      calls.push(callMs);
      longest = Math.max(longest, ...tasks, 0);
    }

    // A 3-second drag across the map while frames are timed.
    // Sent as text: the bundler that runs this file would wrap a named function in a helper the page lacks.
    await page.evaluate(`(() => {
      window.bench.longTasks.length = 0;
      window.frames_ = [];
      window.framing_ = true;
      const tick = (t) => { window.frames_.push(t); if (window.framing_) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    await page.mouse.move(195, 600);
    await page.mouse.down();
    const start = Date.now();
    let step = 0;
    while (Date.now() - start < 3000) {
      step++;
      await page.mouse.move(195 + 120 * Math.sin(step / 10), 600 - ((step * 4) % 360));
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    const frames = (await page.evaluate(
      "(() => { window.framing_ = false; return window.frames_; })()",
    )) as number[];
    const panTasks = (await page.evaluate(
      "new Promise((done) => setTimeout(() => done([...window.bench.longTasks]), 100))",
    )) as number[];
    const deltas = frames.slice(1).map((t, i) => t - frames[i]!);
    return {
      refreshIdleMs: median(idle),
      callMs: median(calls),
      longestTaskMs: longest,
      longestLoadTaskMs: Math.max(0, ...loadTasks),
      longestPanTaskMs: Math.max(0, ...panTasks),
      panP95Ms: percentile(deltas, 95),
      panMaxMs: Math.max(...deltas),
    };
  } finally {
    await context.close();
  }
}

/*
 * Runs in the adapter page, as text (see the drag below). The refreshes are made before each timed call:
 * of the changed scooters two in three move, one in six turns to the other icon (its charge ran low) and one
 * in six is gone with a new scooter in its place, so the call is timed alone. The collection carries new
 * objects and closures each time, as the app's refresh does.
 */
const CALL_SCRIPT = `(async ({ n, fraction }) => {
  const map = window.mapAdapter;
  const draw = (size, colour, text) => {
    const canvas = document.createElement("canvas");
    canvas.width = size * 2;
    canvas.height = size * 2;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    ctx.scale(2, 2);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2);
    ctx.fill();
    if (text) {
      ctx.fillStyle = "#fff";
      ctx.font = "500 16px sans-serif";
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(text, size / 2, size / 2);
    }
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  };
  const icons = [
    { key: "device", bitmap: draw(48, "#13A538"), pixelRatio: 2 },
    { key: "device-low", bitmap: draw(48, "#E53935"), pixelRatio: 2 },
  ];
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const span = 360 / (256 * 2 ** 14);
  const fresh = (id) => ({
    id,
    lat: 55.752 + (rnd() - 0.5) * 844 * span * 0.56,
    lon: 37.6175 + (rnd() - 0.5) * 390 * span,
    icon: 0,
  });
  let scooters = Array.from({ length: n }, (_, i) => fresh("C" + i));
  let next = n;
  const changed = Math.round(n * fraction);
  const collection = () => ({
    id: "clusterized_scooter_collection",
    placemarks: scooters.map((s) => ({
      id: s.id,
      point: { lat: s.lat, lon: s.lon },
      image: icons[s.icon],
      scale: 1,
      onTap: () => undefined,
    })),
    cluster: {
      radius: 45,
      maxZoom: 15,
      image: (size) => ({ key: "cluster-" + size, bitmap: draw(60, "#13A538", String(size)), pixelRatio: 2 }),
      onTap: () => undefined,
    },
  });
  map.setCollection(collection());
  await map.whenIdle();
  const refreshed = () => {
    const start = Math.floor(rnd() * n);
    scooters = scooters.slice();
    for (let k = 0; k < changed; k++) {
      const i = (start + k) % n;
      const s = scooters[i];
      if (k % 6 < 4) scooters[i] = { ...s, lat: s.lat + 0.00003, lon: s.lon - 0.00002 };
      else if (k % 6 === 4) scooters[i] = { ...s, icon: 1 - s.icon };
      else scooters[i] = fresh("C" + next++);
    }
    return collection();
  };
  // The runner starts each round and reads the browser's task counters around the call, after the
  // refresh's list is made.
  let options;
  window.prepareRound = () => {
    options = refreshed();
  };
  window.callRound = async () => {
    const t0 = performance.now();
    map.setCollection(options);
    const t1 = performance.now();
    for (let hop = 0; hop < 50; hop++) await null;
    const t2 = performance.now();
    await map.whenIdle();
    return [t1 - t0, t2 - t0];
  };
})`;

/** Chromium's running totals of main-thread task and script time, ms. */
async function mainThreadTotals(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}

async function measureCalls(browser: Browser, base: string): Promise<CallFigure[]> {
  const figures: CallFigure[] = [];
  for (const fraction of CALL_FRACTIONS) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      await page.goto(`${base}/?mode=adapter&n=${CALL_SCOOTERS}&zoom=${ZOOM}`);
      await page.waitForFunction(() => (window as unknown as BenchWindow).bench !== undefined, null, {
        timeout: 60_000,
      });
      await page.evaluate(() => (window as unknown as BenchWindow).bench.ready);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await cdp.send("Performance.enable");
      await page.evaluate(`${CALL_SCRIPT}(${JSON.stringify({ n: CALL_SCOOTERS, fraction })})`);
      const figure: CallFigure = { changed: fraction, callMs: [], sendMs: [], busyMs: [], scriptMs: [] };
      // The first refreshes run before the code is compiled for speed; they are left out of the figures.
      for (let round = -3; round < CALL_ROUNDS; round++) {
        await page.evaluate("window.prepareRound()");
        const before = await mainThreadTotals(cdp);
        const [call, send] = (await page.evaluate("window.callRound()")) as [number, number];
        const after = await mainThreadTotals(cdp);
        if (round < 0) continue;
        figure.callMs.push(call);
        figure.sendMs.push(send);
        figure.busyMs.push(after.task - before.task);
        figure.scriptMs.push(after.script - before.script);
      }
      figures.push(figure);
      const { callMs: call } = figure;
      process.stderr.write(`  adapter call, ${fraction * 100} % changed: ${fmt(median(call))} ms\n`);
    } finally {
      await context.close();
    }
  }
  return figures;
}

export async function benchMap(): Promise<MapResults> {
  await build({ configFile: resolve(benchRoot, "vite.config.ts"), logLevel: "warn" });
  const server = await preview({
    configFile: resolve(benchRoot, "vite.config.ts"),
    preview: { port: 0, host: "127.0.0.1" },
  });
  const address = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!address) throw new Error("the bench page server did not start");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--enable-unsafe-swiftshader", "--no-sandbox", "--disable-background-timer-throttling"],
  });
  const figures: MapFigure[] = [];
  let calls: CallFigure[] = [];
  try {
    if (PARTS.has("calls")) calls = await measureCalls(browser, address);
    for (const n of PARTS.has("pages") ? COUNTS : []) {
      const byMode = new Map<Mode, RunFigure[]>(MODES.map((m) => [m, []]));
      for (let run = 0; run < RUNS; run++) {
        // Interleaved: each run measures both pages, alternating which goes first.
        const order = run % 2 === 0 ? MODES : [...MODES].reverse();
        for (const mode of order) {
          const figure = await measurePage(browser, address, mode, n);
          byMode.get(mode)!.push(figure);
          process.stderr.write(`  ${n} ${mode} run ${run + 1}: idle ${fmt(figure.refreshIdleMs)} ms\n`);
        }
      }
      for (const mode of MODES) figures.push({ scooters: n, mode, runs: byMode.get(mode)! });
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
  return { pages: figures, calls };
}

export function printMap({ pages: figures, calls }: MapResults): void {
  console.log(
    `\nMap refresh and pan, zoom ${ZOOM}, 390×844 @2x, 4× CPU throttling, medians of ${RUNS} interleaved runs`,
  );
  console.log(
    "scooters  page       refresh→idle ms  ratio  call ms  longest task ms: load  refresh  pan   pan p95 ms  pan max ms",
  );
  for (const n of COUNTS) {
    const bare = figures.find((f) => f.scooters === n && f.mode === "bare");
    for (const f of figures.filter((x) => x.scooters === n)) {
      const idle = median(f.runs.map((r) => r.refreshIdleMs));
      const bareIdle = bare ? median(bare.runs.map((r) => r.refreshIdleMs)) : Number.NaN;
      const task = (pick: (r: RunFigure) => number) => {
        const value = median(f.runs.map(pick));
        return value === 0 ? "none" : fmt(value);
      };
      console.log(
        [
          String(n).padStart(8),
          f.mode.padEnd(9),
          fmt(idle).padStart(15),
          fmt(idle / bareIdle, 2).padStart(6),
          fmt(median(f.runs.map((r) => r.callMs))).padStart(7),
          task((r) => r.longestLoadTaskMs).padStart(22),
          task((r) => r.longestTaskMs).padStart(8),
          task((r) => r.longestPanTaskMs).padStart(5),
          fmt(median(f.runs.map((r) => r.panP95Ms))).padStart(10),
          fmt(median(f.runs.map((r) => r.panMaxMs))).padStart(10),
        ].join("  "),
      );
    }
  }
  const adapter = figures.find((f) => f.scooters === 10_000 && f.mode === "adapter");
  if (adapter) {
    console.log(
      `  the adapter page's refresh call (the page's own list building included), 10,000 scooters: ${fmt(median(adapter.runs.map((r) => r.callMs)))} ms`,
    );
  }
  console.log(
    `\nThe adapter's own main-thread time per refresh of ${CALL_SCOOTERS.toLocaleString("en")} scooters, 4× CPU throttling, ${CALL_ROUNDS} refreshes each (target ≤ 10 ms), after 3 untimed ones`,
  );
  console.log(
    "changed  call median ms  call p95 ms  call+send median ms  call+send p95 ms  call→idle main thread: tasks ms  script ms",
  );
  for (const c of calls) {
    console.log(
      [
        `${c.changed * 100} %`.padStart(7),
        fmt(median(c.callMs)).padStart(14),
        fmt(percentile(c.callMs, 95)).padStart(11),
        fmt(median(c.sendMs)).padStart(19),
        fmt(percentile(c.sendMs, 95)).padStart(16),
        fmt(median(c.busyMs)).padStart(31),
        fmt(median(c.scriptMs)).padStart(9),
      ].join("  "),
    );
  }
}
