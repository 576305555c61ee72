// The PDF helper with stand-in browsers (small shell scripts): the private temporary page, the
// command line, one PDF at a time, the kill by pid after the time limit, and the clean-up.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { head, sigs } from "../../src/print/frame.js";
import {
  inlineImages,
  pdfArgs,
  PdfError,
  pdfFileName,
  PdfGone,
  PdfQueueFull,
  renderPdf,
} from "../../src/print/pdf.js";
import { run } from "../../src/store/db.js";
import { freshDatabase } from "../helpers/factories.js";

let root: string;
let temp: string;
const savedTmp = process.env.TMPDIR;
/**
 * The same bytes are stored for both images, so the expected data URLs differ in their type alone.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000", "hex");

beforeAll(async () => {
  // root must be made before TMPDIR is changed below, because tmpdir() reads that variable on each
  // call.
  root = mkdtempSync(join(tmpdir(), "tavrelo-pdf-unit-"));
  process.env.ERP_DATA_DIR = join(root, "data");
  await freshDatabase();
  // Stored images carry their type; a file in the uploads folder that the database lacks does not count.
  const store = (name: string, type: string) =>
    run("INSERT INTO images (name, type, data, created_at) VALUES (?, ?, ?, '')", [name, type, PNG]);
  store("logo-1.png", "image/png");
  store("stamp-'2.jpg", "image/jpeg");
  mkdirSync(join(root, "data", "uploads"), { recursive: true });
  writeFileSync(join(root, "data", "uploads", "logo-9.png"), PNG);
  temp = join(root, "tmp");
  mkdirSync(temp);
  process.env.TMPDIR = temp;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  rmSync(root, { recursive: true, force: true });
});
// This is a hidden assertion of every test here: whatever the outcome (a PDF, a failure, a timeout
// or an abort), renderPdf must leave nothing in TMPDIR. The scripts and logs are kept in root,
// outside temp, so that they do not upset it.
afterEach(() => expect(readdirSync(temp)).toEqual([]));

/** A stand-in browser: a shell script given the body to run, with $out the --print-to-pdf file and $page the page. */
function fakeBrowser(name: string, body: string): string {
  const file = join(root, name);
  // The backslashes leave \${a#...} for the shell, which strips the prefix from the argument,
  // while the body is filled in by JavaScript. The body comes last, so its last command decides
  // the exit status that renderPdf sees.
  writeFileSync(
    file,
    `#!/bin/sh
for a in "$@"; do
  case "$a" in --print-to-pdf=*) out="\${a#--print-to-pdf=}";; file://*) page="\${a#file://}";; esac
done
${body}
`,
  );
  // writeFileSync creates files without the execute bit, and the script could not be started
  // without it.
  chmodSync(file, 0o755);
  return file;
}

/** Whether the process still runs (a killed one waiting to be reaped counts as gone). */
const alive = (pid: number) => {
  try {
    // In /proc/<pid>/stat the state letter follows the command name in parentheses, and Z marks a
    // zombie. An ended process keeps its entry until its parent collects it, so the existence of
    // the file is not enough.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
};

describe("inlineImages", () => {
  it("turns the frame's uploaded logo and stamp into data URLs", () => {
    // The markup comes from the frame's own functions, so a change in how they write an image
    // address shows up here. The apostrophe in the stamp's name must survive the escaping in the
    // attribute for the stored name to be found.
    const html =
      head({ name: "Acme", logo_path: "uploads/logo-1.png" }) +
      sigs({ stamp_path: "uploads/stamp-'2.jpg" }, []);
    expect(html).toContain('src="/uploads/logo-1.png"');
    const inlined = inlineImages(html);
    expect(inlined).toContain(
      `<img src="data:image/png;base64,${PNG.toString("base64")}" alt="Company logo">`,
    );
    expect(inlined).toContain(`src="data:image/jpeg;base64,${PNG.toString("base64")}" alt="Company stamp"`);
    expect(inlined).not.toContain("/uploads/");
  });

  // A refused address empties src but keeps the tag, and raises no error. logo-9.png does exist in
  // the uploads folder, "..%2Ferp.db" decodes to "../erp.db", and decodeURIComponent would throw
  // on the third.
  it.each([
    ["a file the database does not hold", ' src="/uploads/logo-9.png"'],
    ["a path that climbs out", ' src="/uploads/..%2Ferp.db"'],
    ["a malformed escape", ' src="/uploads/%E0%A4%A.png"'],
  ])("leaves out %s", (_label, attr) => {
    expect(inlineImages(`<img${attr} alt="x">`)).toBe('<img src="" alt="x">');
  });
});

describe("pdfFileName", () => {
  // In "../../etc" the slashes become underscores and the leading dots go, which leaves "_.._etc".
  // For ".." nothing remains after that, so it gets the same fallback name as an empty number.
  it.each([
    ["PO-2026-0001", "PO-2026-0001.pdf"],
    ["JV 2026/7", "JV_2026_7.pdf"],
    ["../../etc", "_.._etc.pdf"],
    ["..", "document.pdf"],
    ["", "document.pdf"],
  ])("names %j as %j", (number, name) => {
    expect(pdfFileName(number)).toBe(name);
  });
});

describe("the browser's command line", () => {
  // Chromium refuses to run its sandbox as root, hence the one flag that depends on asRoot.
  // arrayContaining ignores order and extra flags, so the page's place as last argument is checked
  // separately.
  it.each([false, true])("prints headless without header or footer to the file (root: %s)", (asRoot) => {
    const args = pdfArgs("/t/x/page.html", "/t/x/page.pdf", "/t/x/profile", asRoot);
    expect(args).toEqual(
      expect.arrayContaining([
        "--headless",
        "--no-pdf-header-footer",
        "--print-to-pdf=/t/x/page.pdf",
        "--user-data-dir=/t/x/profile",
      ]),
    );
    expect(args.at(-1)).toBe("file:///t/x/page.html");
    expect(args.includes("--no-sandbox")).toBe(asRoot);
  });
});

describe("renderPdf", () => {
  it("hands the page over as a private file and answers the PDF the browser wrote", async () => {
    // The private folder is gone by the time renderPdf answers, so the script copies the page and
    // the file modes to root while it runs.
    const seen = join(root, "seen");
    const browser = fakeBrowser(
      "writes",
      `cp "$page" "${seen}.html"; stat -c %a "$page" > "${seen}.mode"; stat -c %a "$(dirname "$page")" >> "${seen}.mode"
[ "$TMPDIR" = "$(dirname "$page")" ] && echo same-folder >> "${seen}.mode"
printf '%%PDF-1.4 fake' > "$out"`,
    );
    const pdf = await renderPdf("<p>Page</p>", { browser });
    expect(pdf.toString()).toBe("%PDF-1.4 fake");
    expect(readFileSync(`${seen}.html`, "utf8")).toBe("<p>Page</p>");
    // Modes 600 and 700 keep the page and its folder to the owner. The third line shows that the
    // browser's own TMPDIR is that same folder, so its temporary files go away with it.
    expect(readFileSync(`${seen}.mode`, "utf8").trim().split("\n")).toEqual(["600", "700", "same-folder"]);
  });

  it.each([
    ["stops with an error", "exit 3", "The browser stopped with 3"],
    ["writes nothing", "exit 0", "The browser wrote no PDF file"],
    ["writes something else", `echo "<html>" > "$out"`, "The browser wrote no PDF file"],
  ])("refuses a browser that %s", async (_label, body, message) => {
    // The two lengths make a separate script name for each case: 26 and 6, 29 and 6, 29 and 22.
    const browser = fakeBrowser(`fails-${message.length}-${body.length}`, body);
    await expect(renderPdf("<p/>", { browser })).rejects.toThrow(new PdfError(message));
  });

  it("kills the browser by its pid once the time is up, with what it started, and removes their files", async () => {
    const pids = join(root, "hang.pids");
    // $! is the pid of the background sleep and $$ that of the shell. exec replaces the shell but
    // keeps its pid, so the second number in the file is the process renderPdf started and the
    // first is that process's child.
    const browser = fakeBrowser(
      "hangs",
      `sleep 30 & echo $! > "${pids}"; echo $$ >> "${pids}"; echo x > "$TMPDIR/own-temp-file"; exec sleep 30`,
    );
    const started = Date.now();
    await expect(renderPdf("<p/>", { browser, timeoutMs: 400 })).rejects.toThrow(
      "The browser took longer than 0.4 s",
    );
    // Both sleeps last 30 seconds, so an answer within five shows that the wait was cut short.
    expect(Date.now() - started).toBeLessThan(5000);
    const [grandchild, child] = readFileSync(pids, "utf8").trim().split("\n").map(Number);
    // A killed process disappears a little after the signal, so the state is polled rather than
    // read once.
    await expect.poll(() => [alive(child), alive(grandchild)]).toEqual([false, false]);
  });

  it("makes one PDF at a time, each after the one before, a failure not stopping the next", async () => {
    const log = join(root, "turns.log");
    writeFileSync(log, "");
    const browser = fakeBrowser(
      "slow",
      `n=$(cat "$page"); echo "start $n" >> "${log}"; sleep 0.2; echo "end $n" >> "${log}"
[ "$n" = 2 ] && exit 1
printf '%%PDF-%s' "$n" > "$out"`,
    );
    // The three calls are made together, so only the helper's own queue can keep them apart. With
    // any overlap, "start 2" would come before "end 1" in the log.
    const results = await Promise.allSettled(["1", "2", "3"].map((n) => renderPdf(n, { browser })));
    expect(results.map((r) => (r.status === "fulfilled" ? r.value.toString() : "failed"))).toEqual([
      "%PDF-1",
      "failed",
      "%PDF-3",
    ]);
    expect(readFileSync(log, "utf8").trim().split("\n")).toEqual([
      "start 1",
      "end 1",
      "start 2",
      "end 2",
      "start 3",
      "end 3",
    ]);
  });

  it("holds at most four waiting and refuses a fifth at once, the running one aside", async () => {
    const browser = fakeBrowser("queued", `sleep 0.3; printf '%%PDF-%s' "$(cat "$page")" > "$out"`);
    // The calls are made without waiting between them: job 1 runs, 2 to 5 fill the four waiting
    // places, and the sixth finds none. The 0.3 s sleep keeps job 1 busy meanwhile.
    const jobs = ["1", "2", "3", "4", "5"].map((n) => renderPdf(n, { browser }));
    await expect(renderPdf("6", { browser })).rejects.toThrow(new PdfQueueFull());
    const made = await Promise.all(jobs);
    expect(made.map(String)).toEqual(["%PDF-1", "%PDF-2", "%PDF-3", "%PDF-4", "%PDF-5"]);
    // A seventh job is accepted once the others are done, which shows that finished jobs give
    // their places back.
    expect(String(await renderPdf("7", { browser }))).toBe("%PDF-7");
  });

  it("drops a waiting job whose client has gone and stops the running one's browser", async () => {
    const log = join(root, "dropped.log");
    writeFileSync(log, "");
    const browser = fakeBrowser(
      "droppable",
      `n=$(cat "$page"); echo "start $n" >> "${log}"; sleep 0.4; echo "end $n" >> "${log}"; printf '%%PDF-%s' "$n" > "$out"`,
    );
    const first = new AbortController();
    const second = new AbortController();
    const running = renderPdf("1", { browser, signal: first.signal });
    const waiting = renderPdf("2", { browser, signal: second.signal });
    const after = renderPdf("3", { browser });
    // The first browser must really have started before anything is aborted, otherwise the test
    // would cover two waiting jobs and no running one.
    await expect.poll(() => readFileSync(log, "utf8")).toContain("start 1");
    second.abort();
    await expect(waiting).rejects.toThrow(PdfGone);
    first.abort();
    await expect(running).rejects.toThrow(PdfGone);
    expect(String(await after)).toBe("%PDF-3");
    // Job 2 has no line because its browser was not started, and job 1 has no "end 1" because it
    // was stopped during its sleep. Job 3 still gets its turn.
    expect(readFileSync(log, "utf8").trim().split("\n")).toEqual(["start 1", "start 3", "end 3"]);
  });

  it("reports a browser that cannot be started", async () => {
    // Only the start of the message is compared, as the rest may carry the system's own error
    // text.
    await expect(renderPdf("<p/>", { browser: join(root, "no-such-browser") })).rejects.toThrow(
      /^The browser could not be started/,
    );
  });
});
