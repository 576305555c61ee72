// Password guessing against the server run alone (a process of its own, as `npm run serve`), all
// over HTTP so that the same run measures an older build too (LOGIN_BENCH_ROOT=its folder):
// - the rate of answered guesses from one client over 10 s;
// - the time of a wrong password for a real user against an unknown user (medians of 20);
// - the p99 of a signed-in user's requests (an API read and the app page) alone, then while 8 clients
//   guess (each from an address of its own in 127.0.0.0/8), while 8 clients guess from a new address
//   for a new name each time (never throttled: a hash each), and while 8 clients sign in rightly
//   without pause; the median of three rounds.
// Target: the p99 under each load ≤ 2× the p99 alone.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { benchDataDir, fmt, median } from "./util.js";

const ROOT = process.env.LOGIN_BENCH_ROOT ?? process.cwd();
const PORT = 32000 + Math.floor(Math.random() * 2000);
const PASSWORD = "Copper-Lantern-58";
const SAMPLES = 1000;
// The signed-in user's browser keeps its connection; each attacker's attempt opens one.
const browser = new Agent({ keepAlive: true, maxSockets: 1 });
const CLIENTS = 8;
const TARGET_RATIO = 2;

interface Answer {
  status: number;
  cookie: string;
}

function send(
  method: string,
  path: string,
  body: unknown,
  from = "127.0.0.1",
  cookie = "",
  agent: Agent | false = false,
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: PORT,
        method,
        path,
        localAddress: from,
        agent,
        headers: { cookie, ...(text ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        res.resume();
        const set = String(res.headers["set-cookie"] ?? "");
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, cookie: /erp_session=[^;]*/.exec(set)?.[0] ?? "" }),
        );
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await send("GET", "/api/setup/status", undefined);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error("The server did not start");
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;

async function timedRequests(cookie: string): Promise<{ api: number; page: number }> {
  const api: number[] = [];
  const page: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    let t = performance.now();
    await send("GET", "/api/items", undefined, "127.0.0.1", cookie, browser);
    api.push(performance.now() - t);
    t = performance.now();
    await send("GET", "/", undefined, "127.0.0.1", cookie, browser);
    page.push(performance.now() - t);
  }
  return { api: p99(api), page: p99(page) };
}

/** Runs `loop` in CLIENTS parallel loops, one address each, until `stop` is set; answers how many calls ended. */
function load(loop: (from: string, i: number) => Promise<void>): { stop: () => Promise<number> } {
  let running = true;
  let calls = 0;
  const loops = Array.from({ length: CLIENTS }, async (_, c) => {
    for (let i = 0; running; i++) {
      await loop(`127.0.0.${c + 2}`, i).catch(() => undefined);
      calls++;
    }
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return calls;
    },
  };
}

const dir = benchDataDir("login");
const child = spawn(process.execPath, [join(ROOT, "dist", "src", "main.js")], {
  env: { ...process.env, ERP_DATA_DIR: dir, PORT: String(PORT) },
  stdio: "ignore",
});
try {
  await waitForServer();
  const setup = await send("POST", "/api/setup", {
    company: { name: "Bench Traders", business_type: "Trading" },
    admin: { name: "Owner", username: "owner", password: PASSWORD },
  });
  if (setup.status !== 200) throw new Error(`setup: ${setup.status}`);
  const users = ["ana", "bilal", "chen", "dina", "emre"];
  for (const u of [...users, "target"]) {
    await send(
      "POST",
      "/api/users",
      { name: u, username: u, password: PASSWORD, role: "Sales" },
      "127.0.0.1",
      setup.cookie,
    );
  }

  // One client guessing for 10 s.
  let answered = 0;
  let refused = 0;
  const until = performance.now() + 10_000;
  for (let i = 0; performance.now() < until; i++) {
    const a = await send(
      "POST",
      "/api/auth/login",
      { username: "target", password: `guess-${i}` },
      "127.0.0.20",
    );
    if (a.status === 429) refused++;
    else answered++;
  }
  console.log(
    `one client, 10 s: ${answered} guesses answered (${(answered / 10).toFixed(1)}/s), ${refused} refused as too many`,
  );

  // Wrong password against unknown user: each from an address of its own, four per real user.
  const wrong: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 20; i++) {
    let t = performance.now();
    await send("POST", "/api/auth/login", { username: users[i % 5], password: "not-it" }, `127.0.1.${i + 1}`);
    wrong.push(performance.now() - t);
    t = performance.now();
    await send(
      "POST",
      "/api/auth/login",
      { username: `nobody-${i}`, password: "not-it" },
      `127.0.2.${i + 1}`,
    );
    unknown.push(performance.now() - t);
  }
  console.log(
    `wrong password for a real user ${fmt(median(wrong))}, unknown user ${fmt(median(unknown))} (medians of 20)`,
  );

  const signedIn = await send(
    "POST",
    "/api/auth/login",
    { username: "owner", password: PASSWORD },
    "127.0.3.1",
  );
  // Each scenario's load, started and stopped around one series of the signed-in user's requests.
  let spread = 0;
  const scenarios: [string, () => { stop: () => Promise<number> }][] = [
    ["alone", () => ({ stop: () => Promise.resolve(0) })],
    [
      "8 clients guessing",
      () =>
        load((from, i) =>
          send(
            "POST",
            "/api/auth/login",
            { username: `victim-${i % 50}`, password: `guess-${i}` },
            from,
          ).then(() => undefined),
        ),
    ],
    [
      // A botnet's guesses: every attempt from a new address for a new name, so none is throttled.
      "8 clients guessing from new addresses",
      () =>
        load(() => {
          const n = ++spread;
          const from = `127.${10 + ((n >> 16) & 0x7f)}.${(n >> 8) & 0xff}.${n & 0xff || 1}`;
          return send(
            "POST",
            "/api/auth/login",
            { username: `victim-${n}`, password: `guess-${n}` },
            from,
          ).then(() => undefined);
        }),
    ],
    [
      "8 clients signing in rightly",
      () =>
        load((from) =>
          send(
            "POST",
            "/api/auth/login",
            { username: users[Number(from.split(".")[3]) % 5], password: PASSWORD },
            from,
          ).then(() => undefined),
        ),
    ],
  ];
  // Three rounds, each scenario once per round; a scenario's figure is its median round, which a
  // busy moment of the machine in one round does not decide.
  const rounds = new Map(
    scenarios.map(([name]) => [name, [] as { api: number; page: number; calls: number }[]]),
  );
  for (let round = 0; round < 3; round++) {
    for (const [name, start] of scenarios) {
      const running = start();
      const figures = await timedRequests(signedIn.cookie);
      rounds.get(name)?.push({ ...figures, calls: await running.stop() });
    }
  }
  const mid = (name: string) => {
    const list = rounds.get(name) ?? [];
    return {
      api: median(list.map((r) => r.api)),
      page: median(list.map((r) => r.page)),
      calls: median(list.map((r) => r.calls)),
    };
  };
  const alone = mid("alone");
  let ratio = 0;
  for (const [name] of scenarios) {
    const m = mid(name);
    ratio = Math.max(ratio, m.api / alone.api, m.page / alone.page);
    const calls = name === "alone" ? "" : ` (${m.calls} attempts a round)`;
    console.log(`${name.padEnd(38)} p99 /api/items ${fmt(m.api)}, p99 / ${fmt(m.page)}${calls}`);
  }
  console.log(
    `worst p99 ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×): ${ratio <= TARGET_RATIO ? "met" : "MISSED"}`,
  );
  if (ratio > TARGET_RATIO) process.exitCode = 1;
} finally {
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  rmSync(dir, { recursive: true, force: true });
}
