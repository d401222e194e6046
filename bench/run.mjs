// The performance benchmark: the production build in the system Chromium on a phone profile
// with the CPU slowed 4x. It reports figures; it never fails on a time.
//
//   npm run bench                       the default run (under ~10 minutes)
//   npm run bench -- --memory           the 10-minute memory run (1 min against 10 min)
//   npm run bench -- --runs 7 --parallel 1 --profile --only startup,live
//   npm run bench -- --only log,shelter --runs 3
//
// See README.md, "Performance", for what each figure means.

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { catalogue, packagedCatalogue } from './lib/catalogue.mjs';
import { anchorRun } from './lib/measures/anchor.mjs';
import { liveRun, windowSeconds } from './lib/measures/live.mjs';
import { mapRun, mapWeight } from './lib/measures/map.mjs';
import { memoryRun } from './lib/measures/memory.mjs';
import { pipelineNode, pipelinePage, SAMPLES } from './lib/measures/pipeline.mjs';
import { scaleRun } from './lib/measures/scale.mjs';
import { shelterRun } from './lib/measures/shelter.mjs';
import { figuresRun, logOpenRun, tripLiveRun } from './lib/measures/voyagelog.mjs';
import { staticStartRun, startupRun } from './lib/measures/startup.mjs';
import { launch, THROTTLE } from './lib/phone.mjs';
import { saveProfile, sourceResolver, summarise } from './lib/profile.mjs';
import { buildApp, buildPipeline, buildVoyage, removeDir, REPO, serve } from './lib/serve.mjs';
import { pool, summary } from './lib/stats.mjs';

/**
 * Upper limits, each in the unit of the measure it is passed to. Going over one marks the row
 * "over" in the table and, by default, has the measure profiled; it does not fail the run. Some
 * serve several measures: firstKB also bounds allKB, and mapFrameMs bounds the plain and the
 * traced frames alike.
 */
const BUDGET = {
  coldMs: 350,
  warmMs: 250,
  firstKB: 100,
  liveRatio: 1.15,
  startRatio: 1.2,
  scale10kMs: 300,
  pipelineUs: 5,
  memoryKB: 1024,
  logOpenMs: 300,
  trackMs: 300,
  shelterMs: 50,
  mapFirstMs: 150,
  mapLiveMsPerS: 5,
  mapFrameMs: 16,
  mapKB: 120,
};
/** Trips in the log's list when it is opened. */
const LOG_TRIPS = 200;

/**
 * Turns the command line into options over the defaults below. A repeated option takes its last
 * value, and an unknown one throws before anything is built or launched.
 */
function parseArgs(argv) {
  /** @type {{ runs: number, startupRuns: number, seconds: number, parallel: number, memory: boolean, memoryRuns: number, memoryAt?: number[], profile: string, only: Set<string> | null, out: string }} */
  const o = {
    runs: 5,
    startupRuns: 7,
    seconds: 20,
    parallel: 2,
    memory: false,
    memoryRuns: 3,
    profile: 'misses',
    only: null,
    out: join(REPO, 'bench', 'results.json'),
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index on, so the value is consumed here and is not read as an option on
    // the next turn.
    const val = () => argv[++i];
    if (a === '--runs') o.runs = Number(val());
    else if (a === '--startup-runs') o.startupRuns = Number(val());
    else if (a === '--seconds') o.seconds = Number(val());
    else if (a === '--parallel') o.parallel = Math.max(1, Number(val()));
    else if (a === '--memory') o.memory = true;
    else if (a === '--memory-runs') o.memoryRuns = Number(val());
    else if (a === '--memory-at') o.memoryAt = val().split(',').map(Number);
    else if (a === '--profile') o.profile = 'all';
    else if (a === '--no-profile') o.profile = 'none';
    else if (a === '--only') o.only = new Set(val().split(','));
    else if (a === '--out') o.out = val();
    else if (a === '--help') {
      // The help text is the head of this very file, so its first nine lines must stay the usage
      // comment.
      console.log(
        readFileSync(new URL(import.meta.url), 'utf8')
          .split('\n')
          .slice(0, 9)
          .join('\n'),
      );
      process.exit(0);
    } else throw new Error(`unknown option ${a}`);
  }
  // The environment variable switches the long memory run on just as --memory does; no option
  // switches it off again.
  if (process.env.NEKA_BENCH_MEMORY === '10') o.memory = true;
  return o;
}

const opts = parseArgs(process.argv.slice(2));
/**
 * Without --only every phase runs. With it, a phase runs if its name is in the set, and a name
 * that no phase asks for selects nothing.
 */
const want = (phase) => !opts.only || opts.only.has(phase);
/**
 * Characters 11 to 19 of the ISO string are hours, minutes and seconds, so the stamps are in UTC.
 */
const log = (...a) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}]`, ...a);
const startedAt = Date.now();

/**
 * Gives an empty string when git is absent or the command fails, so the benchmark still runs
 * outside a repository. The commit is then blank and the list of uncommitted files comes out empty
 * through filter(Boolean).
 */
function git(args) {
  try {
    return execFileSync('git', args, { cwd: REPO, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/**
 * Everything the run finds out gathers here: record fills measures, keep fills profiles, and the
 * whole object is written as JSON at the end. The --only set is spread into an array because
 * JSON.stringify would turn a Set into an empty object.
 */
const results = {
  date: new Date().toISOString(),
  commit: git(['rev-parse', '--short', 'HEAD']),
  uncommittedSrc: git(['status', '--porcelain', '--', 'src']).split('\n').filter(Boolean),
  node: process.version,
  cpus: cpus().length,
  cpuModel: cpus()[0]?.model,
  loadavgAtStart: loadavg(),
  throttle: THROTTLE,
  options: { ...opts, only: opts.only ? [...opts.only] : null },
  budgets: BUDGET,
  measures: {},
  profiles: {},
};

const outDir = await buildApp();
const pipelineFile = await buildPipeline();
/**
 * The voyage build is made for the log phase alone. Otherwise the null goes on to serve, and the
 * clean-up at the end checks for it.
 */
const voyageFile = want('log') ? await buildVoyage() : null;
const server = await serve(outDir, pipelineFile, voyageFile);
const { browser, version, executablePath } = await launch();
results.chromium = { version, executablePath };
log(`serving ${server.url}, Chromium ${version}, CPU throttle ${THROTTLE}x`);

const packaged = packagedCatalogue(outDir);
/**
 * Made once and shared by the scale phase, the list10k live screen and the profiling of the list
 * openings, so they work on the same objects.
 */
const cat10k = catalogue(10_000);
const profileDir = join(REPO, 'bench', 'profiles');

/**
 * Stores a measure under its id with the raw runs and their median, min, max and n. The summary
 * leaves out values that aren't finite numbers, so n can be smaller than runs.length. The id is
 * the key by which the table and the profiler find the measure, and recording the same id twice
 * keeps the later one. Fields in extra are spread last and win over the rest.
 */
function record(id, label, unit, runs, extra = {}) {
  const s = summary(runs);
  results.measures[id] = { label, unit, runs, ...s, ...extra };
  return results.measures[id];
}

try {
  // Position pipeline in Node first, while nothing else runs.
  if (want('pipeline')) {
    log(`setGpsPos in Node, ${SAMPLES.toLocaleString('en')} samples x ${opts.runs}`);
    // At least five rounds are taken, so --runs 3 still gives five here while --runs 7 gives
    // seven.
    record(
      'pipelineNode',
      'position pipeline, Node (setGpsPos)',
      'µs/sample',
      await pipelineNode(pipelineFile, Math.max(5, opts.runs)),
      {
        budget: BUDGET.pipelineUs,
      },
    );
  }

  if (want('startup')) {
    log(`start-up: ${opts.startupRuns} cold + warm loads`);
    // Each cold start beside the same first screen as a static page (the start-up's floor), taken
    // in turn, so both meet the same load of a shared host.
    const runs = [];
    // Entry i belongs to the cold start in runs[i]; the ratio below divides them pair by pair, so
    // both lists must grow together.
    const statics = [];
    for (let i = 0; i < opts.startupRuns; i++) {
      runs.push(await startupRun(browser, server.url));
      statics.push(await staticStartRun(browser, server.url));
    }
    // The list of resources is kept from the first load alone, while the weights are summed up
    // over all the loads.
    const rows = runs[0].coldBytes.rows;
    record(
      'startCold',
      'start-up, cold',
      'ms',
      runs.map((r) => r.cold),
      { budget: BUDGET.coldMs, fcp: summary(runs.map((r) => r.coldFcp)) },
    );
    record(
      'startWarm',
      'start-up, warm',
      'ms',
      runs.map((r) => r.warm),
      {
        budget: BUDGET.warmMs,
        servedByWorker: runs.filter((r) => r.controlled).length,
        warmTransferKB: summary(runs.map((r) => r.warmBytes.firstTransfer / 1024)),
      },
    );
    record(
      'firstKB',
      'first-screen weight, transferred',
      'KB',
      runs.map((r) => r.coldBytes.firstTransfer / 1024),
      {
        budget: BUDGET.firstKB,
        encodedKB: summary(runs.map((r) => r.coldBytes.firstEncoded / 1024)),
        decodedKB: summary(runs.map((r) => r.coldBytes.firstDecoded / 1024)),
        resources: rows,
      },
    );
    record('startStatic', 'start-up, cold, static first-screen page', 'ms', statics);
    // The ratio is taken within each pair and the median over those ratios, so a slow moment of
    // the host weighs on both sides. A cold start of 360 ms beside a static page of 300 ms gives
    // 1.2, which just meets the budget.
    record(
      'startRatio',
      'start-up, cold: ratio to the static page',
      '×',
      runs.map((r, i) => r.cold / statics[i]),
      { budget: BUDGET.startRatio },
    );
    record(
      'allKB',
      'transferred until settled, with preloaded later screens',
      'KB',
      runs.map((r) => r.coldBytes.allTransfer / 1024),
      // What the page fetches before a sailor's first tap is the first screen's weight too.
      { budget: BUDGET.firstKB },
    );
  }

  if (want('scale')) {
    const sizes = [catalogue(60), catalogue(1000), cat10k];
    log(`catalogue scale: ${sizes.map((c) => c.n).join(', ')} objects x ${opts.runs}, first and second opening`);
    /** @type {Map<number, Awaited<ReturnType<typeof scaleRun>>[]>} */
    const by = new Map(sizes.map((c) => [c.n, []]));
    // Each round goes through all the sizes before the next begins, so a slow spell of the host is
    // spread over them instead of falling on one. The results are kept by object count, so two
    // catalogues of equal size would share one list.
    for (let i = 0; i < opts.runs; i++)
      for (const c of sizes) by.get(c.n)?.push(await scaleRun(browser, server.url, c));
    for (const c of sizes) {
      // One scaleRun gives both openings, recorded apart as scale60 and scale60Again, for
      // instance. The budget goes to 10,000 objects alone; the other sizes carry null, which
      // leaves their budget cell blank and keeps them from counting as missed.
      for (const which of ['first', 'again']) {
        const runs = (by.get(c.n) ?? []).map((r) => r[which]);
        record(
          `scale${c.n}${which === 'again' ? 'Again' : ''}`,
          `open list, ${c.n.toLocaleString('en')} objects, ${which === 'first' ? 'first' : 'second'} opening: tap to first row`,
          'ms',
          runs.map((r) => r.rowMs),
          {
            budget: c.n === 10_000 ? BUDGET.scale10kMs : null,
            built: runs.some((r) => r.built),
            toHeadingMs: summary(runs.map((r) => r.headingMs)),
            mainThread: Object.fromEntries(
              ['taskMs', 'layoutMs', 'styleMs', 'layouts'].map((k) => [k, summary(runs.map((r) => r[k])).median]),
            ),
          },
        );
      }
    }
  }

  // Live screens, each beside its floor page in the same moment; the memory run alongside.
  const memoryJob =
    want('memory') &&
    (async () => {
      // An explicit --memory-at wins over --memory, and without either the heap is compared at 30
      // and 120 s. With --memory-at 45,300 the early reading is at 45 s and the late one at 300 s.
      // This function is called where it is defined, so its pages are already running while the
      // live screens below are measured.
      const [earlyS, lateS] = opts.memoryAt ?? (opts.memory ? [60, 600] : [30, 120]);
      log(
        `memory: demo voyage on the dashboard, heap at ${earlyS} s against ${lateS} s, ${opts.memoryRuns} runs side by side`,
      );
      // The runs go side by side, so three of them take about as long as one instead of three
      // times the late reading's wait.
      const runs = await Promise.all(
        Array.from({ length: opts.memoryRuns }, () => memoryRun(browser, server.url, { earlyS, lateS })),
      );
      // Growth comes in bytes and is divided to KB, so 1,048,576 bytes just meet the budget of
      // 1024. The label shows an early reading under a minute in seconds and other times in
      // minutes.
      record(
        'memory',
        `JS heap growth, dashboard on the demo voyage, ${lateS / 60} min against ${earlyS < 60 ? earlyS + ' s' : earlyS / 60 + ' min'}`,
        'KB',
        runs.map((r) => r.growth / 1024),
        {
          budget: BUDGET.memoryKB,
          variant:
            `${lateS} s against ${earlyS} s` +
            (opts.memory ? '' : ' (the short default; --memory for 10 min against 1 min)'),
          built: runs.some((r) => r.built),
          demoFeedsNoFix: runs.every((r) => r.noFix),
          details: runs.map(({ early, late, samples }) => ({ early, late, samples })),
        },
      );
      log('memory done');
    })();

  // Built whatever phases are wanted, since the log phase takes a label from it and the profiling
  // loop goes through it. Each id is the stem of four measure ids (App, Floor, Ratio, Naive). The
  // table names the same stems in a list of its own, so a new screen must be added there too or
  // its rows aren't printed.
  const variants = [
    { id: 'dashboard', screen: 'dashboard', label: 'dashboard', catalogue: null },
    { id: 'listPackaged', screen: 'objectlist', label: `object list, ${packaged.label}`, catalogue: packaged },
    { id: 'list10k', screen: 'objectlist', label: 'object list, 10,000 generated', catalogue: cat10k },
    {
      id: 'details',
      screen: 'details',
      label: `object details, ${packaged.packaged ? 'packaged' : packaged.label}`,
      catalogue: packaged,
    },
    { id: 'mob', screen: 'mob', label: 'man overboard, 10 records', catalogue: null },
  ];
  if (want('live')) {
    log(
      `live screens: ${variants.length} screens beside their two floor pages, ${windowSeconds(opts.seconds)} s x ${opts.runs}, ${opts.parallel} screen(s) at a time`,
    );
    // The jobs are functions, not promises already under way, so that pool decides when each
    // starts. With the rounds outside and the screens inside, repeats of one screen are spread
    // over the phase.
    const jobs = [];
    for (let r = 0; r < opts.runs; r++) {
      for (const v of variants) {
        jobs.push(async () => {
          const args = { screen: v.screen, catalogue: v.catalogue, seconds: opts.seconds };
          // The screen, its floor page and the naive floor run at the same time, so all three meet
          // the same load and their ratio means something on a busy host. With --parallel 2 up to
          // six such pages are open at once, besides those of the memory run.
          const [app, floor, naive] = await Promise.all([
            liveRun(browser, server.url, { ...args, floor: false }),
            liveRun(browser, server.url, { ...args, floor: true }),
            liveRun(browser, server.url, { ...args, floor: true, naive: true }),
          ]);
          log(
            `  ${v.label}: ${app.msPerS.toFixed(1)} ms/s, floor ${floor.msPerS.toFixed(1)} ms/s, naive floor ${naive.msPerS.toFixed(1)} ms/s${app.built ? '' : ' (not built yet)'}`,
          );
          return { v, app, floor, naive };
        });
      }
    }
    // Results come back in the order of the jobs. One failing job rejects the whole pool, which
    // ends the benchmark by way of the clean-up below.
    const pairs = await pool(jobs, opts.parallel);
    for (const v of variants) {
      // Compares by identity: each result carries the very object from variants, so a copied
      // variant would match nothing.
      const mine = pairs.filter((p) => p.v === v);
      const built = mine.some((p) => p.app.built);
      const detail = (k) => summary(mine.map((p) => p.app[k]));
      record(
        `${v.id}App`,
        `${v.label}: main thread`,
        'ms/s',
        mine.map((p) => p.app.msPerS),
        {
          built,
          contentShown: mine.some((p) => p.app.content),
          underway: mine.filter((p) => p.app.underway).length,
          scriptMsPerS: detail('scriptMsPerS'),
          layoutMsPerS: detail('layoutMsPerS'),
          styleMsPerS: detail('styleMsPerS'),
          layoutsIn20s: detail('layouts'),
          nodes: detail('nodes'),
        },
      );
      const floorDetail = (k) => summary(mine.map((p) => p.floor[k]));
      record(
        `${v.id}Floor`,
        `${v.label}: floor page`,
        'ms/s',
        mine.map((p) => p.floor.msPerS),
        {
          floorRows: mine[0].floor.floorRows,
          scriptMsPerS: floorDetail('scriptMsPerS'),
          layoutMsPerS: floorDetail('layoutMsPerS'),
          styleMsPerS: floorDetail('styleMsPerS'),
          layoutsIn20s: floorDetail('layouts'),
          nodes: floorDetail('nodes'),
        },
      );
      // Divided run by run, as the two figures come from the same moment. A screen at 23 ms/s
      // beside a floor at 20 ms/s gives 1.15, exactly the budget, and isn't marked as over.
      record(
        `${v.id}Ratio`,
        `${v.label}: ratio to floor`,
        '×',
        mine.map((p) => p.app.msPerS / p.floor.msPerS),
        { budget: BUDGET.liveRatio, built },
      );
      // Has no budget, so it is shown for comparison and is not profiled on its own account.
      record(
        `${v.id}Naive`,
        `${v.label}: naive floor (rewrites every text)`,
        'ms/s',
        mine.map((p) => p.naive.msPerS),
      );
    }
  }

  // The memory pages must be finished before the phases below start, or they would go on loading
  // the host during those measurements. The value is false when the phase isn't wanted.
  if (memoryJob) await memoryJob;

  if (want('pipeline')) {
    log('setGpsPos in the throttled page');
    record(
      'pipelinePage',
      `position pipeline, Chromium ${THROTTLE}x (for reference)`,
      'µs/sample',
      await pipelinePage(browser, server.url, Math.max(5, opts.runs)),
    );
  }

  // Shared by keep, for every profile saved, and by the profiled trip run of the log phase.
  const resolve = sourceResolver(outDir, pipelineFile);
  // Saves a profile and puts its file and summary into the results under the given name. Names
  // must differ, since a second profile of the same name would replace the first entry.
  const keep = (name, profile) => {
    const file = saveProfile(profileDir, name, profile);
    results.profiles[name] = { file, ...summarise(profile, 15, resolve) };
  };

  if (want('log')) {
    log(
      `voyage log: a trip under way on the home menu, the same page without one and the man-overboard screen, ${opts.seconds} s x ${opts.runs}`,
    );
    // Looked up for its label alone; the man-overboard run below spells out its own arguments.
    const mobScreen = variants.find((v) => v.id === 'mob');
    const jobs = [];
    for (let r = 0; r < opts.runs; r++) {
      jobs.push(async () => {
        // Four pages run at once under the same load. The moving trip is there twice: one plain,
        // for the main-thread figure, and one given resolve, for the log's own share, so that the
        // profiler's cost stays out of the trip figure.
        const [trip, still, profiled, mob] = await Promise.all([
          tripLiveRun(browser, server.url, { moving: true, seconds: opts.seconds }),
          tripLiveRun(browser, server.url, { moving: false, seconds: opts.seconds }),
          tripLiveRun(browser, server.url, { moving: true, seconds: opts.seconds, resolve }),
          liveRun(browser, server.url, { screen: 'mob', catalogue: null, seconds: opts.seconds, floor: false }),
        ]);
        log(
          `  trip ${trip.msPerS.toFixed(1)} ms/s, no trip ${still.msPerS.toFixed(1)} ms/s, the log's own ${profiled.logMsPerS?.toFixed(2)} ms/s (${profiled.logMsPerFix?.toFixed(2)} ms a fix), MOB ${mob.msPerS.toFixed(1)} ms/s${trip.underway && profiled.underway ? '' : ' (no trip under way!)'}`,
        );
        return { trip, still, profiled, mob };
      });
    }
    // One round at a time whatever --parallel says, because each job already keeps four pages
    // going.
    const runs = await pool(jobs, 1);
    // The profile the log's own share is taken from, kept for a look at the rest.
    keep('log-trip-underway', runs[0].profiled.profile);
    // The log's budget isn't fixed: it is the man-overboard screen's median from these same
    // rounds, rounded to one decimal, so 12.34 ms/s gives 12.3. A missing median must stay null,
    // for null times ten is 0 in JavaScript and would pass as a figure.
    const mobMs = summary(runs.map((r) => r.mob.msPerS)).median;
    const budget = mobMs === null ? null : Math.round(mobMs * 10) / 10;
    // True if the trip was under way in every round, on the plain and the profiled page alike; a
    // single round without one puts a note on the trip's row.
    const underway = runs.every((r) => r.trip.underway && r.profiled.underway);
    record(
      'logMob',
      `${mobScreen?.label ?? 'man overboard'}: main thread, beside the log`,
      'ms/s',
      runs.map((r) => r.mob.msPerS),
    );
    record(
      'logTrip',
      'home menu, a trip under way, a fix a second: main thread',
      'ms/s',
      runs.map((r) => r.trip.msPerS),
      { underway, fixes: summary(runs.map((r) => r.trip.fixes)) },
    );
    record(
      'logStill',
      'home menu, the same fixes, no trip: main thread',
      'ms/s',
      runs.map((r) => r.still.msPerS),
    );
    // Subtracted within each round, where both pages shared the load: 14.0 ms/s with a trip and
    // 11.5 without give 2.5. Noise can make a small difference negative.
    record(
      'logAdded',
      "the trip's added main thread (trip − no trip)",
      'ms/s',
      runs.map((r) => r.trip.msPerS - r.still.msPerS),
      { budget, underway },
    );
    record(
      'logOwn',
      "the log's fix handling, profiled (its modules and what they call)",
      'ms/s',
      runs.map((r) => r.profiled.logMsPerS),
      { budget, underway, msPerFix: summary(runs.map((r) => r.profiled.logMsPerFix)) },
    );

    const fig = await figuresRun(browser, server.url, Math.max(5, opts.runs));
    // The figure is ms for one fix and the budget is ms per second. They can be compared because
    // the trip is taken to have a fix a second.
    record('logLate', 'a fix late in an 8-hour trip: its figures worked out anew', 'ms', fig.warm, {
      budget,
      cold: fig.cold,
      points: fig.points,
    });
    // Recorded in µs, so the budget is scaled to match: 12.3 ms becomes 12,300 µs.
    record('logLateKept', 'a fix late in an 8-hour trip: its figures kept up fix by fix', 'µs', fig.kept, {
      budget: budget === null ? null : budget * 1000,
    });

    log(`voyage log: opening the list of ${LOG_TRIPS} trips and an 8-hour track x ${opts.runs}`);
    const opens = [];
    // Each call gives the first opening, the second and the track together, so the loop below only
    // picks the parts out. The runs go one after another, so they don't slow each other down.
    for (let r = 0; r < opts.runs; r++) opens.push(await logOpenRun(browser, server.url, { n: LOG_TRIPS }));
    for (const [id, which, label] of [
      ['logOpen', 'first', `open the log, ${LOG_TRIPS} trips, first opening: tap to the list drawn`],
      ['logOpenAgain', 'again', `open the log, ${LOG_TRIPS} trips, second opening: tap to the list drawn`],
      ['logTrack', 'track', 'open a trip, 8-hour track (28,800 points): tap to the track drawn'],
    ]) {
      // Takes one part of every run, while rows and points belong to the run as a whole and are
      // the same for the three measures.
      const rs = opens.map((o) => o[which]);
      record(
        id,
        label,
        'ms',
        rs.map((x) => x.ms),
        {
          budget: which === 'track' ? BUDGET.trackMs : BUDGET.logOpenMs,
          rows: summary(opens.map((o) => o.rows)).median,
          points: summary(opens.map((o) => o.points)).median,
          taskMs: summary(rs.map((x) => x.taskMs)).median,
          layoutMs: summary(rs.map((x) => x.layoutMs)).median,
        },
      );
    }
  }

  if (want('shelter')) {
    log(`shelter list on Balaton: opening and a wind change x ${opts.runs}`);
    const runs = [];
    for (let r = 0; r < opts.runs; r++) runs.push(await shelterRun(browser, server.url));
    // The same scheme as for the log: one run gives both openings and the wind change. All three
    // share one budget, and rows is a figure of the whole run.
    for (const [id, which, label] of [
      ['shelterOpen', 'first', 'shelter list, Balaton, first opening: tap to the rows drawn'],
      ['shelterOpenAgain', 'again', 'shelter list, Balaton, second opening: tap to the rows drawn'],
      ['shelterWind', 'wind', 'shelter list, a tap on "É": tap to the list redrawn'],
    ]) {
      const rs = runs.map((o) => o[which]);
      record(
        id,
        label,
        'ms',
        rs.map((x) => x.ms),
        {
          budget: BUDGET.shelterMs,
          rows: summary(runs.map((o) => o.rows)).median,
          taskMs: summary(rs.map((x) => x.taskMs)).median,
        },
      );
    }
  }

  if (want('map')) {
    // The packaged catalogue's object count is handed to each map run as its number of symbols.
    const symbols = packaged.n;
    log(`lake map, packaged catalogue (${symbols} symbols): first draw, a moving fix, drag and pinch x ${opts.runs}`);
    const runs = [];
    for (let r = 0; r < opts.runs; r++)
      runs.push(await mapRun(browser, server.url, { symbols, seconds: opts.seconds }));
    record(
      'mapFirst',
      'map, first draw: tap to outlines and symbols',
      'ms',
      runs.map((r) => r.firstDrawMs),
      {
        budget: BUDGET.mapFirstMs,
      },
    );
    // A moving window over the still page, and the window's own figure.
    const overStill = (id, label, key, extra = {}) =>
      record(
        id,
        label,
        'ms/s',
        runs.map((r) => r[key] - r.stillMsPerS),
        {
          budget: BUDGET.mapLiveMsPerS,
          liveMsPerS: summary(runs.map((r) => r[key])).median,
          ...extra,
        },
      );
    // The budget bounds the difference, not the whole: 9 ms/s with a moving fix over a still page
    // at 6 gives 3, within the 5 allowed. The whole figure is kept as liveMsPerS for the note in
    // the table.
    overStill('mapLive', 'map, main thread a second over the still page, moving fix', 'liveMsPerS', {
      // The window as it was: from 2 s after the boat began to move, the trip's start in it, over the still page with no fix.
      oldMsPerS: summary(runs.map((r) => r.liveOldMsPerS - r.stillOldMsPerS)).median,
    });
    // Uses the same still figure as the row above, so the two rows differ by their moving windows
    // alone.
    overStill('mapLiveLater', 'map, the same, in the window after it', 'liveLaterMsPerS');
    // A median of medians: each run hands over the median of its own frames, and the row's min and
    // max are therefore the spread between runs, not between frames.
    record(
      'mapDrag',
      'map, a drag frame (median of 30)',
      'ms',
      runs.map((r) => r.dragFrameMs.median),
      {
        budget: BUDGET.mapFrameMs,
      },
    );
    record(
      'mapPinch',
      'map, a pinch frame (median of 30)',
      'ms',
      runs.map((r) => r.pinchFrameMs.median),
      {
        budget: BUDGET.mapFrameMs,
      },
    );
    // The step's input task and the frame that draws it, from a trace: the frame the budget is for,
    // without the measuring's round trips and second frame that the rows above hold.
    for (const [id, name, k] of [
      ['mapDragTraced', 'drag', 'dragFrameMs'],
      ['mapPinchTraced', 'pinch', 'pinchFrameMs'],
    ])
      record(
        id,
        `map, a ${name} frame, traced: its input and frame (median of 30)`,
        'ms',
        runs.map((r) => r[k].tracedMedian),
        {
          budget: BUDGET.mapFrameMs,
          p95: summary(runs.map((r) => r[k].tracedP95)).median,
          steps: summary(runs.map((r) => r[k].tracedSteps)).min,
        },
      );
    // Taken from the built files and not from a page, so there is one value; median, min and max
    // are equal and n is 1.
    record('mapKB', "map's code and data, compressed", 'KB', [mapWeight(outDir).gzipKB], { budget: BUDGET.mapKB });
  }

  if (want('anchor')) {
    log(`anchor watch armed, its screen open, beside the man-overboard screen x ${opts.runs}`);
    const runs = [];
    // The two screens of a round follow each other, so neither takes time from the other, and
    // taking them in turn spreads slow spells of the host over both.
    for (let r = 0; r < opts.runs; r++) {
      const anchor = await anchorRun(browser, server.url, { seconds: opts.seconds });
      const mob = await liveRun(browser, server.url, { screen: 'mob', catalogue: null, seconds: opts.seconds });
      runs.push({ anchor: anchor.msPerS, mob: mob.msPerS });
    }
    // The anchor watch is held to the man-overboard median from the same rounds. As with the log,
    // a missing median gives a null budget and not 0.
    const mobMs = summary(runs.map((r) => r.mob)).median;
    record(
      'anchorMob',
      'man overboard, main thread, beside the anchor watch',
      'ms/s',
      runs.map((r) => r.mob),
    );
    record(
      'anchor',
      'anchor watch armed, main thread',
      'ms/s',
      runs.map((r) => r.anchor),
      {
        budget: mobMs === null ? null : Math.round(mobMs * 10) / 10,
      },
    );
  }

  // The profiler, for every measure over its budget (or all with --profile).
  const missed = (id) => {
    // A measure counts as missed when its median, not its worst run, is above the budget; meeting
    // it exactly is no miss. A phase that didn't run has no entry here, and a null budget can't be
    // missed.
    const m = results.measures[id];
    return m && m.budget && m.median !== null && m.median > m.budget;
  };
  // A measure must have been recorded to be profiled, so --only narrows the profiling as well.
  // With --no-profile neither condition holds and nothing more is run.
  const toProfile = (id) =>
    Boolean(results.measures[id]) && (opts.profile === 'all' || (opts.profile === 'misses' && missed(id)));
  // Profiles come from extra runs made after the figures are recorded, so the profiler's own cost
  // doesn't get into them.
  if (toProfile('startCold')) {
    log('profiling a cold start');
    keep('startup-cold', (await startupRun(browser, server.url, { profile: true })).profile);
  }
  for (const which of /** @type {const} */ (['first', 'again'])) {
    // These ids must match the ones the scale phase builds from the object count and the opening.
    if (!toProfile(which === 'first' ? 'scale10000' : 'scale10000Again')) continue;
    log(`profiling the ${which === 'first' ? 'first' : 'second'} list opening with 10,000 objects`);
    keep(
      `scale-10000-${which === 'first' ? 'first' : 'second'}`,
      (await scaleRun(browser, server.url, cat10k, { profile: which }))[which].profile,
    );
  }
  for (const v of variants) {
    // The ratio decides, as it is the live measure with a budget. The run that follows opens the
    // app's screen without a floor page.
    if (!toProfile(`${v.id}Ratio`)) continue;
    log(`profiling ${v.label}`);
    const r = await liveRun(browser, server.url, {
      screen: v.screen,
      catalogue: v.catalogue,
      seconds: opts.seconds,
      floor: false,
      profile: true,
    });
    keep(`live-${v.id}`, r.profile);
  }
  // The second opening stands for the list: a miss on the first opening alone doesn't bring about
  // a profile.
  if (toProfile('logOpenAgain')) {
    log(`profiling the second opening of the log with ${LOG_TRIPS} trips`);
    keep('log-open-second', (await logOpenRun(browser, server.url, { n: LOG_TRIPS, profile: 'list' })).again.profile);
  }
  if (toProfile('logTrack')) {
    log('profiling the opening of an 8-hour track');
    keep('log-track', (await logOpenRun(browser, server.url, { n: LOG_TRIPS, profile: 'track' })).track.profile);
  }
  if (toProfile('shelterOpenAgain')) {
    log('profiling the second opening of the shelter list');
    keep('shelter-open-second', (await shelterRun(browser, server.url, { profile: 'open' })).again.profile);
  }
  if (toProfile('shelterWind')) {
    log('profiling a wind change on the shelter list');
    keep('shelter-wind', (await shelterRun(browser, server.url, { profile: 'wind' })).wind.profile);
  }
  // With the profile option the result is passed on as a profile, not as the list of times
  // recorded earlier.
  if (toProfile('pipelineNode')) {
    log('profiling setGpsPos in Node');
    keep('pipeline-node', await pipelineNode(pipelineFile, 1, { profile: true }));
  }
} finally {
  // Runs after a failure as well. Errors from closing are swallowed so that the steps below still
  // happen and don't hide the first error, which then goes on and ends the program before any
  // results are written.
  await browser.close().catch(() => {});
  await server.close().catch(() => {});
  removeDir(outDir);
  // The directory holding the built file is removed, not just the file, so the builder must give
  // it a directory of its own. The same goes for the voyage build.
  removeDir(join(pipelineFile, '..'));
  if (voyageFile) removeDir(join(voyageFile, '..'));
}

results.loadavgAtEnd = loadavg();
// Minutes to two decimals: 90,000 ms over 600 is 150, and over 100 is 1.5.
results.minutes = Math.round((Date.now() - startedAt) / 600) / 100;
// Made before the file is written, so the JSON also holds the text, the Markdown and the rows.
results.table = table(results);
writeFileSync(opts.out, JSON.stringify(results, null, 2) + '\n');
console.log('\n' + results.table.text);
// The console shows the head of each list; the JSON keeps the summary as summarise gave it.
for (const [name, p] of Object.entries(results.profiles)) {
  console.log(`\nprofile ${name}: ${p.busyMs} ms busy in ${p.seconds} s (${p.file})`);
  for (const f of p.functions.slice(0, 8))
    console.log(`  ${String(f.ms).padStart(8)} ms ${String(f.share).padStart(5)} %  ${f.name}`);
  console.log('  by script:');
  for (const f of p.scripts.slice(0, 5))
    console.log(`  ${String(f.ms).padStart(8)} ms ${String(f.share).padStart(5)} %  ${f.name}`);
  console.log('  inclusive:');
  for (const f of p.inclusive.slice(0, 8))
    console.log(`  ${String(f.ms).padStart(8)} ms ${String(f.share).padStart(5)} %  ${f.name}`);
}
console.log(`\nwrote ${opts.out} (${results.minutes} min)`);

/** The printed table (and a Markdown copy for the README). */
function table(res) {
  const m = res.measures;
  // Ratios and µs per sample keep two decimals, other units one, or none from 100 up: 12.34 gives
  // 12.3 and 123.4 gives 123. Notes call it without a unit and get the general form.
  const fmt = (x, unit) => {
    if (x === null || x === undefined) return '-';
    if (unit === '×') return x.toFixed(2);
    if (unit === 'µs/sample') return x.toFixed(2);
    return Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1);
  };
  const rows = [];
  // Adds a row if the measure was recorded and does nothing otherwise, so the order of the calls
  // below is the order of the table. Every cell is made a string, because the widths are counted
  // from its length.
  const add = (id, note = '') => {
    const r = m[id];
    if (!r) return;
    // The word "over" follows the unrounded ratio, so 251 ms against 250 reads "1.00 over".
    const ratio = r.budget && r.median !== null ? r.median / r.budget : null;
    rows.push({
      measure: r.label,
      unit: r.unit,
      median: fmt(r.median, r.unit),
      min: fmt(r.min, r.unit),
      max: fmt(r.max, r.unit),
      n: String(r.n),
      budget: r.budget ? (r.unit === '×' ? `≤ ${r.budget}×` : `${r.budget}`) : '',
      ratio: ratio === null ? '' : ratio.toFixed(2) + (ratio > 1 ? ' over' : ''),
      note,
    });
  };
  // Tests for false exactly, since measures without a built field must not be reported as unbuilt.
  const notBuilt = (id) => (m[id] && m[id].built === false ? 'screen not built yet' : '');
  // Notes are worked out before add can see that a measure is absent, so each one that reads a
  // measure's fields has to check for it first.
  add('startCold', m.startCold ? `first contentful paint ${fmt(m.startCold.fcp.median, 'ms')} ms` : '');
  add('startWarm', m.startWarm ? `${m.startWarm.servedByWorker}/${m.startWarm.n} served by the offline worker` : '');
  add('startStatic', "plain HTML and the app's styles, no script");
  add('startRatio', 'each cold start against the static page loaded next to it');
  add(
    'firstKB',
    m.firstKB
      ? `compressed bodies ${fmt(m.firstKB.encodedKB.median)} KB, unpacked ${fmt(m.firstKB.decodedKB.median)} KB`
      : '',
  );
  add('allKB', 'after the first screen: the later screens fetched at idle');
  for (const id of ['dashboard', 'listPackaged', 'list10k', 'details', 'mob']) {
    // A count of runs here, whereas logTrip holds a yes or no under the same name. When the App
    // measure is absent this is undefined, and the note leaves it out before reading n.
    const trips = m[`${id}App`]?.underway;
    add(
      `${id}App`,
      [notBuilt(`${id}App`), trips === undefined ? '' : `trip under way in ${trips} of ${m[`${id}App`].n} runs`]
        .filter(Boolean)
        .join('; '),
    );
    add(`${id}Floor`, m[`${id}Floor`]?.floorRows ? `${m[`${id}Floor`].floorRows} rows drawn` : '');
    add(`${id}Ratio`, notBuilt(`${id}Ratio`));
    add(`${id}Naive`, 'for reference, not the floor');
  }
  // The sizes repeat those of the scale phase and have to be changed together with them.
  for (const n of [60, 1000, 10000]) {
    for (const id of [`scale${n}`, `scale${n}Again`])
      add(id, notBuilt(id) || (m[id] ? `to heading ${fmt(m[id].toHeadingMs.median)} ms` : ''));
  }
  add('logMob', 'measured beside the log: the budget of the two rows below');
  add('logTrip', m.logTrip && !m.logTrip.underway ? 'no trip under way in some run' : '');
  add('logStill');
  add('logAdded');
  add('logOwn', m.logOwn ? `${fmt(m.logOwn.msPerFix.median)} ms a fix` : '');
  add(
    'logLate',
    m.logLate
      ? `tripFigures over ${m.logLate.points} points, once a fix (a fix a second: ms/s); cold ${fmt(m.logLate.cold)} ms`
      : '',
  );
  add('logLateKept', m.logLateKept ? 'TripSums, the mean of the last 1,000 fixes, as the log under way' : '');
  for (const id of ['logOpen', 'logOpenAgain'])
    add(id, m[id] ? `${m[id].rows} rows; main thread ${fmt(m[id].taskMs)} ms` : '');
  add('logTrack', m.logTrack ? `${m.logTrack.points} points drawn; main thread ${fmt(m.logTrack.taskMs)} ms` : '');
  for (const id of ['shelterOpen', 'shelterOpenAgain', 'shelterWind'])
    add(id, m[id] ? `${m[id].rows} rows; main thread ${fmt(m[id].taskMs)} ms` : '');
  add('mapFirst');
  add('mapLive', m.mapLive ? `${fmt(m.mapLive.liveMsPerS)} ms/s in all; old window ${fmt(m.mapLive.oldMsPerS)}` : '');
  add('mapLiveLater', m.mapLiveLater ? `${fmt(m.mapLiveLater.liveMsPerS)} ms/s in all` : '');
  add('mapDrag');
  add('mapPinch');
  for (const id of ['mapDragTraced', 'mapPinchTraced'])
    add(id, m[id] ? `p95 ${fmt(m[id].p95)} ms (median of the runs); ${m[id].steps} of 30 steps seen at least` : '');
  add('mapKB', 'gzip -9 of its code, styles and the two outlines');
  add('anchorMob', 'measured beside the anchor watch: the budget of the row below');
  add('anchor');
  add('pipelineNode');
  add('pipelinePage');
  // The two remarks can appear together, joined by a semicolon; with neither, the note is empty.
  add(
    'memory',
    m.memory
      ? [m.memory.built ? '' : 'dashboard not built yet', m.memory.demoFeedsNoFix ? 'demo voyage fed no fixes' : '']
          .filter(Boolean)
          .join('; ')
      : '',
  );

  // Sets the columns and their order in the printed text; each name must be a key of head and of
  // every row. The Markdown below spells out its own columns.
  const cols = ['measure', 'unit', 'median', 'min', 'max', 'n', 'budget', 'ratio', 'note'];
  const head = {
    measure: 'measure',
    unit: 'unit',
    median: 'median',
    min: 'min',
    max: 'max',
    n: 'runs',
    budget: 'budget',
    ratio: 'to budget',
    note: 'note',
  };
  // A column is as wide as its heading or its longest cell, whichever is longer. The heading also
  // keeps this working when there are no rows.
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(head[c].length, ...rows.map((r) => r[c].length))]));
  const numeric = new Set(['median', 'min', 'max', 'n', 'budget', 'ratio']);
  // Figures are set to the right and words to the left; the trim takes off the padding after the
  // last column's notes.
  const line = (r) =>
    cols
      .map((c) => (numeric.has(c) ? r[c].padStart(width[c]) : r[c].padEnd(width[c])))
      .join('  ')
      .trimEnd();
  // The first 16 characters of the date reach to the minute, and the T between day and time
  // becomes a space.
  const text = [
    `NeKa benchmark, ${res.date.slice(0, 16).replace('T', ' ')} UTC, commit ${res.commit}${res.uncommittedSrc.length ? ` + ${res.uncommittedSrc.length} uncommitted src files` : ''}, Chromium ${res.chromium.version}, CPU ${res.throttle}x slower, ${res.cpus} cores`,
    line(head),
    cols.map((c) => '-'.repeat(width[c])).join('  '),
    ...rows.map(line),
  ].join('\n');
  // The unit has no column of its own here and goes in brackets after the measure's name.
  const md = [
    `| measure | median | min | max | runs | budget | to budget | note |`,
    `|---|---:|---:|---:|---:|---:|---:|---|`,
    ...rows.map(
      (r) =>
        `| ${r.measure} (${r.unit}) | ${r.median} | ${r.min} | ${r.max} | ${r.n} | ${r.budget} | ${r.ratio} | ${r.note} |`,
    ),
  ].join('\n');
  return { text, markdown: md, rows };
}
