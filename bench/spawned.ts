// The built server started as its own process on a data folder, with its memory watched: the list
// benchmarks measure what a user's server holds, apart from the benchmark's own process.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";

/** A process's resident memory in MB, 0 when it is gone. */
export function rssMb(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb ? Number(kb) / 1024 : 0;
  } catch {
    return 0;
  }
}

export interface SpawnedServer {
  child: ChildProcess;
  base: string;
  /** The highest RSS seen so far, sampled every `everyMs`. */
  peakMb: number;
  stop: () => Promise<void>;
}

export async function startServer(dir: string, everyMs = 50): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ["dist/src/main.js"], {
    env: { ...process.env, ERP_DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /https?:\/\/[^\s:]+:(\d+)/.exec(seen)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.on("exit", (code) => reject(new Error(`server exited (${code}): ${seen}`)));
  });
  const server: SpawnedServer = {
    child,
    base,
    peakMb: 0,
    stop: async () => {
      clearInterval(watch);
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
  const watch = setInterval(() => (server.peakMb = Math.max(server.peakMb, rssMb(child.pid))), everyMs);
  return server;
}

/** Writes a generated company of that many documents into the data folder, in this process. */
export async function makeCompany(documents: number, dir: string): Promise<void> {
  process.env.ERP_DATA_DIR = dir;
  delete process.env.ERP_DB_PATH;
  const { init, saveNow } = await import("../src/store/db.js");
  const { generateCompany } = await import("./company/index.js");
  await init();
  generateCompany({ documents });
  saveNow();
}
