/*
 * Runs the client's request helpers against a fake fetch and a plain object in place of location,
 * so no network or browser is needed. The tests queue answers, make the calls, then check the
 * result or the error message and, where it matters, the address the page was sent to. Both fakes
 * are set up again before each test, so queued answers and a changed address do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, apiGet, apiSend, onReachability, whenSessionEnds } from "../../client/ui/api.js";

/**
 * The type stays JSON unless given, so a plain-text body such as Internal Server Error arrives
 * labelled as JSON yet does not parse.
 */
function answer(status: number, body: string, type = "application/json") {
  return new Response(body, { status, headers: { "content-type": type } });
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
/**
 * One object serves all tests; assigning href only changes this field, which lets a test read
 * where the client went.
 */
const location = { href: "/" };

beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  location.href = "/";
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("location", location);
});
afterEach(() => vi.unstubAllGlobals());

describe("api", () => {
  // A string under error becomes the message. Null, an object, a missing key or unparsable text
  // falls back to the status, so 404 with {} gives Request failed (404).
  it.each([
    [400, `{"error":"Name is required"}`, "Name is required"],
    [403, `{"error":"Administrator access required"}`, "Administrator access required"],
    [404, `{}`, "Request failed (404)"],
    [500, "Internal Server Error", "Request failed (500)"],
    [413, "Request body too large", "Request failed (413)"],
    [400, `{"error":null}`, "Request failed (400)"],
    [400, `{"error":{"deep":1}}`, "Request failed (400)"],
  ])("a %s answer %s fails with %s", async (status, body, message) => {
    fetchMock.mockResolvedValue(answer(status, body));
    await expect(apiGet("/api/x")).rejects.toThrow(message);
    expect(location.href).toBe("/");
  });

  it("leaves for the login page on 401 and fails with Session expired", async () => {
    fetchMock.mockResolvedValue(answer(401, `{"error":"Not logged in"}`));
    await expect(apiGet("/api/items")).rejects.toThrow("Session expired");
    expect(location.href).toBe("/login.html");
  });

  it("returns the parsed body of a success, a non-JSON success counting as {}", async () => {
    fetchMock
      .mockResolvedValueOnce(answer(200, `[{"id":1}]`))
      .mockResolvedValueOnce(answer(200, "OK", "text/plain"));
    await expect(api("/api/items")).resolves.toEqual([{ id: 1 }]);
    await expect(api("/api/ping")).resolves.toEqual({});
  });

  it("sends JSON with the method, a missing body as {}", async () => {
    // Two separate Responses, because a body can be read only once.
    fetchMock
      .mockResolvedValueOnce(answer(200, `{"ok":true}`))
      .mockResolvedValueOnce(answer(200, `{"ok":true}`));
    await apiSend("DELETE", "/api/items/3");
    await apiSend("PUT", "/api/items/3", { active: 1 });
    // The header is looked up in a plain record under this exact spelling; a Headers object would
    // give undefined here.
    const calls = fetchMock.mock.calls.map(([path, init]) => [
      path,
      init?.method,
      init?.body,
      (init?.headers as Record<string, string>)["Content-Type"],
    ]);
    expect(calls).toEqual([
      ["/api/items/3", "DELETE", "{}", "application/json"],
      ["/api/items/3", "PUT", `{"active":1}`, "application/json"],
    ]);
  });

  it("says that the server cannot be reached, never the bare Failed to fetch, and tells the listeners", async () => {
    const reached: boolean[] = [];
    onReachability((ok) => reached.push(ok));
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(apiGet("/api/items")).rejects.toThrow("Cannot reach the Tavrelo server — is it running?");
    fetchMock.mockResolvedValueOnce(answer(200, "[]"));
    await apiGet("/api/items");
    // Exactly two entries: registering reports nothing by itself, the rejected call adds false and
    // the answered one true.
    expect(reached).toEqual([false, true]);
  });

  it("lets the page keep its place before a 401 leaves for the login page", async () => {
    const seen: string[] = [];
    // Records the address at the moment of the call, so "/" shows that the listener ran before the
    // redirect.
    whenSessionEnds(() => seen.push(location.href));
    fetchMock.mockResolvedValue(answer(401, `{"error":"Not logged in"}`));
    await expect(apiGet("/api/items")).rejects.toThrow("Session expired");
    expect(seen).toEqual(["/"]);
    expect(location.href).toBe("/login.html");
  });
});
