// The server side of the mixed-load benchmark, run as a child process:
//   seed <MB>  tops the database in ERP_DATA_DIR up with purchase chains until it holds <MB>, then exits;
//   serve      starts the server, says its port, and on "begin"/"report" messages measures itself.
import { monitorEventLoopDelay, performance, type EventLoopUtilization } from "node:perf_hooks";
import { init } from "../src/store/db.js";
import { start } from "../src/server.js";
import { seedChains } from "./purchase-chains.js";

const MB = 1024 * 1024;

async function serve(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const handle = await start({ port: 0, host: "127.0.0.1" });
  console.log = log;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let since: EventLoopUtilization = performance.eventLoopUtilization();
  let peakRss = 0;
  setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 100).unref();
  process.on("message", (msg: string) => {
    if (msg === "begin") {
      delay.reset();
      delay.enable();
      since = performance.eventLoopUtilization();
      peakRss = process.memoryUsage.rss();
      return;
    }
    delay.disable();
    const busy = performance.eventLoopUtilization(since).utilization;
    process.send?.({ maxBlockMs: delay.max / 1e6, busy, peakRssMb: peakRss / MB }, () => {
      handle.server.close();
      handle.server.closeAllConnections();
      process.exit(0);
    });
  });
  process.send?.({ port: handle.port });
}

const [mode, arg] = process.argv.slice(2);
if (mode === "seed") {
  await init();
  process.send?.(seedChains(Number(arg)));
  process.exit(0);
} else if (mode === "serve") {
  await serve();
}
