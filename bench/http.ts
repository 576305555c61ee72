// The pieces every HTTP chain benchmark shares: a signed-in API client, per-route timing, and the report
// of medians at a small and a large history with the slowest route's ratio against its target.
import { fmt, median } from "./util.js";

export interface Api {
  call(method: string, path: string, body?: unknown): Promise<any>;
}

/** Signs in and answers a client of /api whose calls throw on any status but 200. */
export async function signIn(base: string, username: string, password: string): Promise<Api> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
  return {
    async call(method, path, body) {
      const res = await fetch(`${base}/api${path}`, {
        method,
        headers: { cookie, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json: unknown = await res.json();
      if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
      return json;
    },
  };
}

/** Route name → the latencies of its requests, in ms. */
export type Times = Map<string, number[]>;

export function timesFor(routes: readonly string[]): Times {
  return new Map(routes.map((r) => [r, [] as number[]]));
}

/** A call whose latency is added to its route's list. */
export function timer(api: Api, times: Times) {
  return async (route: string, method: string, path: string, body?: unknown): Promise<any> => {
    const t = performance.now();
    const out: unknown = await api.call(method, path, body);
    times.get(route)?.push(performance.now() - t);
    return out;
  };
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

export interface RouteFigures {
  medians: Map<string, number>;
  p95s: Map<string, number>;
}

export function figuresOf(times: Times): RouteFigures {
  return {
    medians: new Map([...times].map(([route, xs]) => [route, median(xs)])),
    p95s: new Map([...times].map(([route, xs]) => [route, p95(xs)])),
  };
}

/** Prints every route's median and p95 from the small to the large history. */
export function printRoutes(routes: readonly string[], small: RouteFigures, large: RouteFigures): void {
  for (const route of routes) {
    const [a, b] = [small.medians.get(route) ?? 0, large.medians.get(route) ?? 0];
    const tail = `p95 ${fmt(small.p95s.get(route) ?? 0)} → ${fmt(large.p95s.get(route) ?? 0)}`;
    const mid = `${fmt(a).padStart(9)} → ${fmt(b).padStart(9)}  (${(b / a).toFixed(2)}×)`;
    console.log(`  ${route.padEnd(38)} ${mid}   ${tail}`);
  }
}

/** The slowest route at the large history against its median at the small one; prints the verdict. */
export function printVerdict(
  routes: readonly string[],
  small: RouteFigures,
  large: RouteFigures,
  target: number,
  sizes: string,
): void {
  const at = (route: string) => large.medians.get(route) ?? 0;
  const slowest = routes.reduce((worst, r) => (at(r) > at(worst) ? r : worst));
  const ratio = at(slowest) / (small.medians.get(slowest) ?? 1);
  const verdict = `${ratio <= target ? "met" : "NOT met"} (${ratio.toFixed(2)}×)`;
  console.log(`target: slowest route (${slowest}) at ${sizes} ≤ ${target}× — ${verdict}`);
}
