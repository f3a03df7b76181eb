// Load figures of the account service, on loopback only: data uploads and downloads of 200 KB by many
// clients, on the embedded store and on PostgreSQL (one instance, and two on one database), the latency of
// /health while ten clients upload 2 MB, the memory of a freshly started embedded instance, and how long
// 3,000 connections that trickle a sign-in body a byte a second are held.
//
//   node scripts/load.mjs [--store=embedded|pg|both] [--seconds=10] [--clients=50]
//   bash scripts/with-postgres.sh node scripts/load.mjs --store=pg
//
// PostgreSQL comes from TEST_DATABASE_URL or DATABASE_URL (an administrator's address: a fresh database is
// made there and dropped at the end). Each instance is pinned to one core of its own with taskset when it
// exists. Instances listen on 127.0.0.1, ports 4810 and 4811. Every run is bounded: at most 60 s a phase
// and 200 clients.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
};
const STORE = arg('store', 'both');
const SECONDS = Math.min(60, Math.max(1, Number(arg('seconds', 10))));
const CLIENTS = Math.min(200, Math.max(1, Number(arg('clients', 50))));
const ROOT = resolve(import.meta.dirname, '..');
const PORTS = [4810, 4811];
const PIN = arg('pin', 'on') === 'on' && existsSync('/usr/bin/taskset');

/** A snapshot as the app uploads it: its record as one JSON text, of about `bytes`. */
function snapshot(bytes, seed) {
  const habits = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const h = { id: `h${seed}x${i}`, name: `Habit ${i} "${seed}"`, sched: { k: 'days', d: [1, 3, 5] }, ci: {} };
    for (let d = 1; d <= 28; d++) h.ci[`2026-01-${String(d).padStart(2, '0')}`] = d % 3 ? 1 : 's';
    habits.push(h);
    size += JSON.stringify(h).length + 1;
  }
  return { v: 1, ls: { 'tidewell.v2': JSON.stringify({ habits }) }, at: Date.now() };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
const summary = (ms, seconds) => {
  const s = [...ms].sort((a, b) => a - b);
  return {
    'req/s': Math.round(s.length / seconds),
    p50: +percentile(s, 50).toFixed(1),
    p99: +percentile(s, 99).toFixed(1),
  };
};
const rssMb = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
};

/** Starts an instance on `port`; resolves once it answers /health. */
async function startInstance(port, env, core) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidewell-load-'));
  const argv = [process.execPath, '--import', 'tsx', join(ROOT, 'server/src/main.ts')];
  const child = spawn(PIN ? 'taskset' : argv[0], PIN ? ['-c', String(core), ...argv] : argv.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      TRUST_PROXY: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`instance on ${port} ended`);
    if (
      await fetch(`${url}/api/v1/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await sleep(100);
  }
  return {
    url,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Each client signs up from an address of its own (behind the trusted proxy), so no throttle is met.
async function account(url, i) {
  const r = await fetch(`${url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` },
    body: JSON.stringify({
      name: `Load ${i}`,
      email: `load-${i}-${Date.now()}@example.com`,
      password: 'load test password',
      app: 'tidewell',
      device: 'load',
      color: '#f59e0b',
      client: 2,
    }),
  });
  if (!r.ok) throw new Error(`register: ${r.status} ${await r.text()}`);
  return (await r.json()).token;
}

/** Runs `clients` loops of `step` for SECONDS; returns every request's time in ms. */
async function drive(clients, step) {
  const times = [];
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    clients.map(async (c) => {
      while (Date.now() < end) {
        const t = performance.now();
        await step(c);
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

async function putGet(urls, label) {
  const body = snapshot(200_000, 1);
  const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => account(urls[i % urls.length], i)));
  const clients = tokens.map((token, i) => ({ url: urls[i % urls.length], token, rev: 0 }));
  const auth = (c) => ({ authorization: `Bearer ${c.token}`, 'content-type': 'application/json' });
  const puts = await drive(clients, async (c) => {
    const r = await fetch(`${c.url}/api/v1/data/tidewell`, {
      method: 'PUT',
      headers: auth(c),
      body: JSON.stringify({ base_rev: c.rev, data: body, device: 'load' }),
    });
    if (r.status !== 200) throw new Error(`PUT ${r.status} ${await r.text()}`);
    c.rev = (await r.json()).rev;
  });
  const gets = await drive(clients, async (c) => {
    const r = await fetch(`${c.url}/api/v1/data/tidewell`, { headers: auth(c) });
    if (r.status !== 200) throw new Error(`GET ${r.status}`);
    await r.arrayBuffer();
  });
  console.log(
    JSON.stringify({
      [label]: { clients: CLIENTS, 'PUT 200 KB': summary(puts, SECONDS), 'GET 200 KB': summary(gets, SECONDS) },
    }),
  );
}

async function healthUnderUploads(url, label) {
  const probe = async () => {
    const times = [];
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) {
      const t = performance.now();
      await (await fetch(`${url}/api/v1/health`)).arrayBuffer();
      times.push(performance.now() - t);
      await sleep(5);
    }
    return summary(times, SECONDS);
  };
  const idle = await probe();
  const big = JSON.stringify({ base_rev: 0, data: snapshot(2_000_000, 2), device: 'load', force: true });
  const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => account(url, 1000 + i)));
  let uploads = 0;
  const end = Date.now() + SECONDS * 1000;
  const loaders = tokens.map(async (token) => {
    while (Date.now() < end) {
      const r = await fetch(`${url}/api/v1/data/tidewell`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: big,
      });
      if (r.status !== 200) throw new Error(`PUT 2 MB ${r.status} ${await r.text()}`);
      await r.arrayBuffer();
      uploads++;
    }
  });
  const [busy] = await Promise.all([probe(), ...loaders]);
  console.log(
    JSON.stringify({
      [label]: {
        'health idle': idle,
        'health during 10 x 2 MB uploads': busy,
        'uploads/s': +(uploads / SECONDS).toFixed(1),
      },
    }),
  );
}

// Slow clients: each sends a sign-in request's head, then its body a byte a second.
async function slowClients(url, count = 3000) {
  const { port } = new URL(url);
  const body = JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(40) });
  const start = Date.now();
  const closed = [];
  const sockets = [];
  for (let i = 0; i < count; i++) {
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    socket.once('close', () => closed.push(Date.now() - start));
    socket.write(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    sockets.push(socket);
  }
  const limit = Date.now() + 40_000;
  let sent = 0;
  while (closed.length < count && Date.now() < limit) {
    await sleep(1000);
    for (const s of sockets) if (!s.destroyed) s.write(body[sent % body.length]);
    sent++;
  }
  for (const s of sockets) s.destroy();
  const held = closed.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      [`${count} trickling sign-ins`]: {
        'closed by the service': held.length,
        'held p50 (s)': +(percentile(held, 50) / 1000).toFixed(1),
        'held max (s)': +(held[held.length - 1] / 1000).toFixed(1),
      },
    }),
  );
}

async function embedded() {
  const one = await startInstance(PORTS[0], { DATABASE_URL: '' }, 0);
  try {
    await sleep(1000);
    console.log(JSON.stringify({ 'embedded memory after start (MB)': rssMb(one.pid) }));
    await putGet([one.url], 'embedded, one instance');
    await healthUnderUploads(one.url, 'embedded');
    await slowClients(one.url);
    console.log(JSON.stringify({ 'embedded memory after the runs (MB)': rssMb(one.pid) }));
  } finally {
    await one.stop();
  }
}

async function postgres() {
  const admin = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!admin) throw new Error('Set TEST_DATABASE_URL or DATABASE_URL, or run under scripts/with-postgres.sh');
  const name = `load_${Date.now()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const env = { DATABASE_URL: url.toString(), SECRET_KEY: 'ab'.repeat(32) };
  try {
    const one = await startInstance(PORTS[0], env, 0);
    try {
      await putGet([one.url], 'postgres, one instance');
      const two = await startInstance(PORTS[1], env, 1);
      try {
        await putGet([one.url, two.url], 'postgres, two instances');
      } finally {
        await two.stop();
      }
      await healthUnderUploads(one.url, 'postgres');
    } finally {
      await one.stop();
    }
  } finally {
    await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await client.end();
  }
}

if (STORE === 'embedded' || STORE === 'both') await embedded();
if (STORE === 'pg' || STORE === 'both') await postgres();
