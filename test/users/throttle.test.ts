/*
 * Drives the sign-in throttle with explicit times instead of the real clock. Failures count under
 * two keys, user name and address, and either one alone can impose the wait.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  forgetFailures,
  noteFailure,
  noteSuccess,
  secondsToWait,
  throttleKeys,
} from "../../src/users/throttle.js";

const T0 = Date.parse("2030-03-01T09:00:00.000Z");
const keys = throttleKeys(" Alice ", "192.168.1.20");

// The counts live in the module and would otherwise carry over from test to test.
beforeEach(forgetFailures);

function fail(times: number, at = T0): void {
  for (let i = 0; i < times; i++) noteFailure(keys, at);
}

describe("sign-in throttling", () => {
  // The fifth failure costs 1 s and each further one doubles it: 10 failures give 2^5 = 32 s.
  // Fifteen would give 1024, which is capped at 900.
  it.each<[number, number]>([
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [10, 32],
    [15, 900],
    [40, 900],
  ])("after %i failures the next attempt waits %i s", (failures, wait) => {
    fail(failures);
    expect(secondsToWait(keys, T0)).toBe(wait);
  });

  it("names the user without case or spaces, and the address as it is", () => {
    expect(throttleKeys(" Alice ", "10.0.0.2")[0]).toBe(throttleKeys("alice", "10.0.0.3")[0]);
    fail(5);
    expect(secondsToWait(throttleKeys("ALICE", "10.9.9.9"), T0)).toBe(1);
    expect(secondsToWait(throttleKeys("bob", "192.168.1.20"), T0)).toBe(1);
    expect(secondsToWait(throttleKeys("bob", "10.9.9.9"), T0)).toBe(0);
  });

  it("lets the wait run out, and forgets a count an hour after its last failure", () => {
    // Six failures mean 2 s. With 1 ms left the answer is rounded up to 1, and the failure after
    // an hour starts again at one.
    fail(6);
    expect(secondsToWait(keys, T0 + 1999)).toBe(1);
    expect(secondsToWait(keys, T0 + 2000)).toBe(0);
    noteFailure(keys, T0 + 3_600_001);
    expect(secondsToWait(keys, T0 + 3_600_001)).toBe(0);
  });

  it("clears the user name's count on success, not the address's", () => {
    fail(5);
    noteSuccess(keys);
    expect(secondsToWait(throttleKeys("alice", "10.9.9.9"), T0)).toBe(0);
    expect(secondsToWait(throttleKeys("bob", "192.168.1.20"), T0)).toBe(1);
  });
});
