// The real server for the HTTP benchmarks.
import type { AddressInfo } from "node:net";
import { rmSync } from "node:fs";
import { start, type StartHandle } from "../src/server.js";
import { benchDataDir } from "./util.js";

export interface BenchServer {
  handle: StartHandle;
  base: string;
  dir: string;
}

/** Starts the server on a free port over a fresh data folder, without its start-up lines. */
export async function startBenchServer(name: string): Promise<BenchServer> {
  const dir = benchDataDir(name);
  process.env.ERP_DATA_DIR = dir;
  delete process.env.ERP_DB_PATH;
  const log = console.log;
  console.log = () => {};
  try {
    const handle = await start({ port: 0, host: "127.0.0.1" });
    return { handle, dir, base: `http://127.0.0.1:${(handle.server.address() as AddressInfo).port}` };
  } finally {
    console.log = log;
  }
}

export async function stopBenchServer(s: BenchServer): Promise<void> {
  await new Promise<void>((resolve) => {
    s.handle.server.close(() => resolve());
    s.handle.server.closeAllConnections();
  });
  rmSync(s.dir, { recursive: true, force: true });
}
