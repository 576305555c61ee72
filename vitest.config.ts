import { defineConfig } from "vitest/config";

// TEST_CLOCK="2028-02-29T10:00:00Z" runs the tests on that wall clock: the test processes, the servers
// they start and the browsers those start see it through Debian's libfaketime, all shifted alike from
// now. Vitest's own process keeps the real clock: under a faked one its bundler's threads never exit.
const clock = process.env.TEST_CLOCK;
if (clock) {
  const at = Date.parse(clock);
  if (Number.isNaN(at)) throw new Error(`TEST_CLOCK is not a date and time: ${clock}`);
  const shift = Math.round((at - Date.now()) / 1000);
  process.env.LD_PRELOAD = "/usr/$LIB/faketime/libfaketime.so.1";
  process.env.FAKETIME = `${shift >= 0 ? "+" : ""}${shift}`;
}

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
