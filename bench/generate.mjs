// Seeded state records for the benchmark: a long-time user ("heavy") and a typical one.
// Same seed, same record: all randomness comes from one PRNG and days are counted in UTC,
// so the output does not depend on the machine, its time zone or the date it runs on.

/** The day the records end on; the bench pins the page's clock to it. A Wednesday. */
export const BENCH_TODAY = '2025-06-18';

const DAY_MS = 86_400_000;
const num = (day) => Math.round(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / DAY_MS);
const key = (n) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const wday = (n) => (((n + 4) % 7) + 7) % 7;

/** mulberry32: a small, fast, seeded PRNG giving floats in [0, 1). */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ICONS = [
  'check',
  'water',
  'book',
  'walk',
  'dumbbell',
  'leaf',
  'sun',
  'moon',
  'bed',
  'pill',
  'heart',
  'pen',
  'phoneoff',
  'home',
  'music',
  'globe',
  'coffee',
  'phone',
  'fruit',
  'brush',
  'target',
  'pray',
  'sparkle',
  'flame',
];
const PALETTE = [
  '#f59e0b',
  '#f97316',
  '#ef4444',
  '#ec4899',
  '#8b5cf6',
  '#6366f1',
  '#3b82f6',
  '#06b6d4',
  '#14b8a6',
  '#10b981',
  '#84cc16',
  '#64748b',
];
const AREAS = ['Health', 'Mind', 'Sleep', 'Growth', 'Home', 'Work', 'Family', ''];
const TODS = ['any', 'any', 'morning', 'afternoon', 'evening'];
const NAMES = [
  'Drink water',
  'Read',
  'Walk',
  'Stretch',
  'Meditate',
  'Journal',
  'Floss',
  'Vitamins',
  'No phone in bed',
  'Run',
  'Push-ups',
  'Learn Spanish',
  'Practice guitar',
  'Tidy desk',
  'Cook at home',
  'Call family',
  'Plan the day',
  'Inbox zero',
  'Gratitude',
  'Sleep by 23:00',
  'Yoga',
  'Cold shower',
  'Water plants',
  'Budget check',
  'Deep work',
  'Piano',
  'Sketch',
  'Podcast',
  'Fruit',
  'No sugar',
  'Posture check',
  'Breathe',
  'Walk the dog',
  'Laundry',
  'Review notes',
  'Weights',
  'Swim',
  'Cycle',
  'Pray',
  'Write 300 words',
  'Language app',
  'Clean kitchen',
  'Make the bed',
  'Skin care',
  'Eye drops',
  'Steps',
  'Protein',
  'Screen-free hour',
  'Study',
  'Chess puzzle',
  'Dance',
  'Bird watching',
  'Fix something',
  'Check in with a friend',
  'Mobility',
  'Morning pages',
  'Evening walk',
  'Tea instead of coffee',
  'Back exercises',
  'Read the news',
];
const UNITS = ['glasses', 'pages', 'min', 'reps', 'km', 'words', 'cups', 'sets'];
const CUES = ['pour my coffee', 'brush my teeth', 'sit down at my desk', 'get home', 'finish dinner', 'wake up'];
const NOTE_WORDS = (
  'felt good tired busy late early rain sunny great hard easy skipped lunch with friends after work ' +
  'before bed new record slow steady again tomorrow back on track travelling sick better than yesterday'
).split(' ');
const PROMPTS = (
  'today I noticed that the small things add up and I want to keep going even when it is hard ' +
  'work was long but the walk helped a lot and dinner with the family was the best part of the day'
).split(' ');

/** Everything the generator can be told; the defaults give the typical record. */
const TYPICAL = {
  seed: 7,
  habits: 8,
  days: 183,
  archived: 1,
  routines: 2,
  runs: 60,
  breaks: 1,
  notes: 0.03,
  mood: 0.5,
  journal: 0.15,
};
const HEAVY = {
  seed: 42,
  habits: 60,
  days: 3652,
  archived: 8,
  routines: 8,
  runs: 2000,
  breaks: 14,
  notes: 0.025,
  mood: 0.6,
  journal: 0.08,
};

function makeId(r) {
  const chars = '0123456789abcdefghijklmnopqrstuvwxyz';
  let s = '';
  for (let i = 0; i < 11; i++) s += chars[Math.floor(r() * 36)];
  return s;
}

const pick = (r, list) => list[Math.floor(r() * list.length)];
const words = (r, list, n) => Array.from({ length: n }, () => pick(r, list)).join(' ');
const clock = (mins) => `${String(Math.floor(mins / 60) % 24).padStart(2, '0')}:${String(mins % 60).padStart(2, '0')}`;

/** A state record as the app stores it under "tidewell.v2" (the device flag lives elsewhere). */
export function generate(o, today = BENCH_TODAY) {
  const r = prng(o.seed);
  const t = num(today);
  const first = t - (o.days - 1);
  const s = {
    v: 2,
    theme: 'system',
    accent: 'amber',
    sound: true,
    voice: false,
    weekStart: 1,
    habits: [],
    logs: {},
    routines: [],
    runs: [],
    notes: {},
    breaks: [],
    mood: {},
    journal: {},
    freeze: { auto: true, used: [] },
  };

  // Breaks first: logging follows them (little is done on a break).
  const breakDays = new Set();
  for (let i = 0; i < o.breaks; i++) {
    const len = 3 + Math.floor(r() * 12);
    const from = first + Math.floor(((i + r() * 0.6) / o.breaks) * (o.days - 30));
    for (let n = from; n < from + len; n++) breakDays.add(n);
    s.breaks.push({
      id: makeId(r),
      from: key(from),
      to: key(from + len - 1),
      note: r() < 0.6 ? pick(r, ['Holiday', 'Sick', 'Moving', 'Trip', '']) : '',
    });
  }

  const scheds = ['daily', 'days', 'weekly', 'every'];
  for (let i = 0; i < o.habits; i++) {
    const sched = i < 4 ? scheds[i] : r() < 0.45 ? 'daily' : pick(r, scheds);
    // Most habits start early on; some were added over the years.
    const created = i < o.habits / 2 ? first + Math.floor(r() * 20) : first + Math.floor(r() * (o.days * 0.85));
    const counted = i % 4 === 1 || r() < 0.15;
    const days =
      sched === 'days'
        ? [...new Set(Array.from({ length: 2 + Math.floor(r() * 4) }, () => Math.floor(r() * 7)))].sort()
        : [1, 2, 3, 4, 5];
    const h = {
      id: makeId(r),
      name: NAMES[i % NAMES.length] + (i >= NAMES.length ? ` ${Math.floor(i / NAMES.length) + 1}` : ''),
      icon: ICONS[i % ICONS.length],
      color: PALETTE[i % PALETTE.length],
      sched,
      days,
      times: 2 + Math.floor(r() * 4),
      target: counted ? 2 + Math.floor(r() * 10) : 1,
      unit: counted ? pick(r, UNITS) : '',
      stack: { type: 'none', hid: '', cue: '' },
      rem: { on: r() < 0.4, time: clock(360 + Math.floor(r() * 64) * 15) },
      created: key(created),
      archived: i >= o.habits - o.archived,
      area: pick(r, AREAS),
      tod: pick(r, TODS),
      every: 2 + Math.floor(r() * 3),
      start: key(created),
      ch: null,
      timer: r() < 0.15 ? pick(r, [5, 10, 20, 30]) : 0,
    };
    if (r() < 0.12) h.ch = { n: pick(r, [21, 30, 66, 100]), start: key(Math.max(created, t - Math.floor(r() * 120))) };
    // Stacks: about one habit in five follows an earlier habit, one in eight an everyday cue.
    if (i > 0 && r() < 0.2) h.stack = { type: 'habit', hid: s.habits[Math.floor(r() * i)].id, cue: '' };
    else if (r() < 0.12) h.stack = { type: 'cue', hid: '', cue: pick(r, CUES) };
    s.habits.push(h);

    // Check-ins: good and bad spells (a two-state chain) with an adherence of its own per habit.
    const log = {};
    const notes = {};
    const good = 0.7 + r() * 0.27;
    let spell = true;
    const end = h.archived ? t - Math.floor(r() * 400) - 30 : t;
    let weekDone = 0;
    for (let n = created; n <= end; n++) {
      if (wday(n) === s.weekStart) weekDone = 0;
      if (r() < (spell ? 0.02 : 0.15)) spell = !spell;
      const planned =
        sched === 'days'
          ? days.includes(wday(n))
          : sched === 'every'
            ? (n - created) % h.every === 0
            : sched === 'weekly'
              ? weekDone < h.times && r() < 0.5
              : true;
      const p = breakDays.has(n) ? 0.1 : spell ? good : 0.25;
      // Today is half done, so a tap can go either way.
      const roll = n === t ? (i % 2 === 0 ? 0 : 1) : r();
      if (planned && roll < p) {
        log[key(n)] =
          h.target > 1 ? (r() < 0.8 ? h.target + Math.floor(r() * 3) : 1 + Math.floor(r() * (h.target - 1))) : 1;
        if (sched === 'weekly') weekDone++;
      } else if (planned && !breakDays.has(n) && r() < 0.06) {
        log[key(n)] = 's';
      } else if (!planned && n !== t && r() < 0.03) {
        log[key(n)] = h.target > 1 ? h.target : 1;
      }
      if (log[key(n)] !== undefined && r() < o.notes) notes[key(n)] = words(r, NOTE_WORDS, 2 + Math.floor(r() * 12));
    }
    s.logs[h.id] = log;
    if (Object.keys(notes).length) s.notes[h.id] = notes;
  }

  // Used freezes: missed planned days of long-running daily habits, marked skipped as spending one does.
  const daily = s.habits.filter((h) => h.sched === 'daily' && !h.archived);
  for (let n = t - 2; n > first && s.freeze.used.length < Math.max(2, o.habits * 1.5); n -= 1 + Math.floor(r() * 25)) {
    const h = pick(r, daily);
    if (!h || key(n) < h.created || s.logs[h.id][key(n)] !== undefined) continue;
    s.logs[h.id][key(n)] = 's';
    s.freeze.used.push({ hid: h.id, d: key(n), at: (n + 1) * DAY_MS + 8 * 3600_000 });
  }
  s.freeze.used.reverse();

  // Routines and their runs, the newest last, spread over the most recent days.
  for (let i = 0; i < o.routines; i++) {
    const steps = Array.from({ length: 3 + Math.floor(r() * 8) }, (_, k) => ({
      id: makeId(r),
      name: `${pick(r, ['Warm up', 'Plank', 'Squats', 'Breathe', 'Stretch', 'Rest', 'Read', 'Tidy'])} ${k + 1}`,
      secs: 5 * (6 + Math.floor(r() * 60)),
      rest: k % 3 === 2,
    }));
    s.routines.push({
      id: makeId(r),
      name: pick(r, ['Morning', 'Evening', 'Workout', 'Wind down', 'Focus', 'Stretch']) + ` ${i + 1}`,
      icon: pick(r, ICONS),
      color: pick(r, PALETTE),
      steps,
      habit: r() < 0.4 ? pick(r, s.habits).id : null,
      rem: { on: r() < 0.5, time: clock(400 + Math.floor(r() * 50) * 15), days: [0, 1, 2, 3, 4, 5, 6] },
    });
  }
  const runDays = Math.min(o.days, Math.ceil(o.runs / 1.6));
  for (let k = 0; k < o.runs; k++) {
    const rt = pick(r, s.routines);
    const n = t - runDays + 1 + Math.floor((k / o.runs) * runDays);
    const full = r() < 0.85;
    const total = rt.steps.filter((x) => !x.rest).length;
    s.runs.push({
      rid: rt.id,
      name: rt.name,
      date: key(n),
      at: clock(360 + Math.floor(r() * 900)),
      secs: Math.round(rt.steps.reduce((a, x) => a + x.secs, 0) * (full ? 1 : r())),
      steps: total,
      doneSteps: full ? total : Math.floor(r() * total),
      full,
    });
  }

  // Mood and journal on a share of the days.
  for (let n = first; n <= t; n++) {
    if (r() < o.mood) s.mood[key(n)] = 1 + Math.floor(r() * 5);
    if (r() < o.journal)
      s.journal[key(n)] = { t: words(r, PROMPTS, 20 + Math.floor(r() * 120)), at: n * DAY_MS + 21 * 3600_000 };
  }
  return s;
}

/** The long-time user: 60 habits, ten years, 2,000 runs. */
export const heavy = () => generate(HEAVY);
/** A typical user: 8 habits, six months. */
export const typical = () => generate(TYPICAL);
/** The largest record the bench saves and loads: 1,000 habits over ten years, about 28 million characters. */
export const huge = () => generate({ ...HEAVY, habits: 1000 });

/**
 * A record near the store's ceiling: `n` habits with long names and nothing else, each with only the fields
 * a hand-made or older file would hold (id, name, area, time of day, created); the repair fills the rest.
 * Every fifth habit follows the one before it, so stacks are drawn too.
 */
export function many(n = 20_000, seed = 11, today = BENCH_TODAY) {
  const r = prng(seed);
  const t = num(today);
  const habits = [];
  for (let i = 0; i < n; i++) {
    const h = {
      id: makeId(r),
      name: `${NAMES[i % NAMES.length]} ${i + 1}: ${words(r, NOTE_WORDS, 10 + Math.floor(r() * 6))}`,
      area: pick(r, AREAS),
      tod: pick(r, TODS),
      created: key(t - 30 - Math.floor(r() * 300)),
    };
    if (i % 5 === 4) h.stack = { type: 'habit', hid: habits[i - 1].id, cue: '' };
    habits.push(h);
  }
  return { v: 2, weekStart: 1, habits, logs: {}, routines: [], runs: [], notes: {}, breaks: [], mood: {}, journal: {} };
}

// `node bench/generate.mjs heavy > heavy.json` prints a record.
if (process.argv[1]?.endsWith('generate.mjs')) {
  const which = process.argv[2] === 'typical' ? typical() : heavy();
  process.stdout.write(JSON.stringify(which));
}
