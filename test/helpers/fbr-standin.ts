import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

// A stand-in for FBR's Digital Invoicing gateway on 127.0.0.1, speaking its contract: the Bearer token,
// the required fields and their formats, numbers for what it commits. It can be made slow, down, to answer
// an HTML page or a 5xx, or to drop the answer of a post after committing it. A validation of a body it
// already committed answers that invoice's number, so a lost answer can be found again.

export type StandinMode = "up" | "down" | "html" | "5xx";

export interface Committed {
  invoiceNumber: string;
  dated: string;
  body: Record<string, unknown>;
}

export interface FbrStandin {
  base: string;
  token: string;
  /**
   * Read after the delay, so a change made while a request is waiting applies to that request.
   */
  mode: StandinMode;
  /** Milliseconds each answer waits. */
  delayMs: number;
  /** The next post is committed, then its connection is dropped without an answer. */
  dropNextAnswer: boolean;
  committed: Committed[];
  /** Every call that reached the checks: path and body. */
  calls: { path: string; body: unknown }[];
  /**
   * Counts rejected posts too, so it can exceed the length of committed.
   */
  posts(): number;
  close(): Promise<void>;
}

/**
 * A path not listed here is answered with 404. The "_sb" ending also switches on the sandbox's own
 * rule.
 */
const PATHS: Record<string, "validate" | "post"> = {
  "/di_data/v1/di/validateinvoicedata": "validate",
  "/di_data/v1/di/validateinvoicedata_sb": "validate",
  "/di_data/v1/di/postinvoicedata": "post",
  "/di_data/v1/di/postinvoicedata_sb": "post",
};

/**
 * The first one missing, in this order, is the one named. buyerNTNCNIC is left out because only a
 * registered buyer needs it.
 */
const REQUIRED = [
  "invoiceType",
  "invoiceDate",
  "sellerNTNCNIC",
  "sellerBusinessName",
  "sellerProvince",
  "buyerBusinessName",
  "buyerRegistrationType",
];
/**
 * Field, format and error text. The first format that fails decides the line's error, so a line
 * shows one error at a time.
 */
const ITEM_FORMATS: [string, RegExp, string][] = [
  ["hsCode", /^\d{4}\.\d{4}$/, "HS code is invalid"],
  ["rate", /^(\d+(\.\d+)?%|Exempt)$/, "Rate is invalid"],
  ["uoM", /./, "UoM is required"],
  ["productDescription", /./, "Product description is required"],
  ["saleType", /./, "Sale type is required"],
];
/**
 * These must be JSON numbers: "10" as text is refused.
 */
const ITEM_NUMBERS = ["quantity", "totalValues", "valueSalesExcludingST", "salesTaxApplicable", "furtherTax"];

type Body = Record<string, unknown>;
const isBody = (v: unknown): v is Body => typeof v === "object" && v !== null && !Array.isArray(v);
const filled = (v: unknown) => typeof v === "string" && v.trim() !== "";

/**
 * Answers the first error found, or an empty string when the header is in order.
 */
function invoiceError(b: Body, sandbox: boolean): string {
  const missing = REQUIRED.find((f) => !filled(b[f]));
  if (missing) return `${missing} is required`;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(String(b.invoiceDate))) return "invoiceDate must be YYYY-MM-DD";
  if (!/^(\d{7}|\d{13})$/.test(String(b.sellerNTNCNIC))) return "Seller NTN/CNIC is invalid";
  if (!["Registered", "Unregistered"].includes(String(b.buyerRegistrationType))) {
    return "Buyer registration type is invalid";
  }
  // An unregistered buyer's number is not checked at all.
  if (b.buyerRegistrationType === "Registered" && !/^(\d{7}|\d{13})$/.test(String(b.buyerNTNCNIC))) {
    return "Buyer NTN/CNIC is invalid";
  }
  if (sandbox && !filled(b.scenarioId)) return "scenarioId is required in the sandbox";
  if (!Array.isArray(b.items) || b.items.length === 0) return "At least one item is required";
  return "";
}

function itemError(item: unknown): string {
  if (!isBody(item)) return "Item is malformed";
  // The type is tested first because a regular expression would turn a number into text before
  // matching it.
  const bad = ITEM_FORMATS.find(([f, re]) => typeof item[f] !== "string" || !re.test(item[f]));
  if (bad) return bad[2];
  const notNumber = ITEM_NUMBERS.find((f) => typeof item[f] !== "number");
  if (notNumber) return `${notNumber} must be a number`;
  return (item.quantity as number) > 0 ? "" : "Quantity must be more than 0";
}

/**
 * Lines are checked even when the header has an error, so the answer can show both; the header's
 * error then takes the top place.
 */
function validation(b: Body, sandbox: boolean) {
  const error = invoiceError(b, sandbox);
  const items = Array.isArray(b.items) ? (b.items as unknown[]) : [];
  const invoiceStatuses = items.map((item, i) => {
    const e = itemError(item);
    return {
      itemSNo: String(i + 1),
      statusCode: e ? "01" : "00",
      status: e ? "Invalid" : "Valid",
      invoiceNo: "",
      errorCode: e ? "0052" : "",
      error: e,
    };
  });
  // every is true for an empty list, but an invoice without items already has an error from
  // invoiceError, so it is not valid.
  const valid = error === "" && invoiceStatuses.every((s) => s.statusCode === "00");
  return {
    valid,
    validationResponse: {
      statusCode: valid ? "00" : "01",
      status: valid ? "Valid" : "Invalid",
      errorCode: valid ? "" : "0001",
      error: error || (valid ? "" : "One or more items are invalid"),
      invoiceStatuses,
    },
  };
}

const pad = (n: number) => String(n).padStart(2, "0");
function datedNow(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown;
  } catch {
    // Malformed JSON becomes undefined instead of an exception, so that the mode, path and token
    // still decide the answer before the 400 does.
    return undefined;
  }
}

const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
};

export async function startFbrStandin(token = "standin-token"): Promise<FbrStandin> {
  const sockets = new Set<Socket>();
  // JSON.stringify leaves out undefined values, so bodies that differ only in scenarioId count as
  // the same invoice. The order of the fields matters: the same values in another order make
  // another key.
  const keyOf = (b: Body) => JSON.stringify({ ...b, scenarioId: undefined });
  const standin: FbrStandin = {
    base: "",
    token,
    mode: "up",
    delayMs: 0,
    dropNextAnswer: false,
    committed: [],
    calls: [],
    posts: () => standin.calls.filter((c) => PATHS[c.path] === "post").length,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, and a kept-alive one could hold it up,
        // so they are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "").split("?")[0];
    const body = await readBody(req);
    if (standin.delayMs > 0) await wait(standin.delayMs);
    // Ends the connection without a response, so the caller sees a network failure rather than a
    // status.
    if (standin.mode === "down") return void req.socket.destroy();
    if (standin.mode === "html") {
      // The status is 200 on purpose of the case: a caller can tell this from a real answer only
      // by the content.
      res.writeHead(200, { "Content-Type": "text/html" });
      return void res.end("<html><body><h1>Service Unavailable</h1></body></html>");
    }
    if (standin.mode === "5xx") return send(res, 503, { error: "Service Unavailable" });
    const action = PATHS[path];
    if (!action) return send(res, 404, { error: "Not found" });
    if (req.headers.authorization !== `Bearer ${standin.token}`)
      return send(res, 401, { error: "Unauthorized" });
    // Calls stopped by a failure mode or a wrong token are not recorded, so retries during an
    // outage do not add to the counts.
    standin.calls.push({ path, body });
    if (!isBody(body)) return send(res, 400, { error: "Malformed JSON" });
    const { valid, validationResponse } = validation(body, path.endsWith("_sb"));
    const known = standin.committed.find((c) => keyOf(c.body) === keyOf(body));
    // A rejected post ends here with nothing committed. A repeated valid post goes on and gets a
    // second number, so posting twice shows up in committed.
    if (action === "validate" || !valid) {
      const found =
        action === "validate" && known ? { invoiceNumber: known.invoiceNumber, dated: known.dated } : {};
      return send(res, 200, { ...found, validationResponse });
    }
    const seq = standin.committed.length + 1;
    // The running count keeps apart two commits made within the same millisecond.
    const invoiceNumber = `${String(body.sellerNTNCNIC)}DI${Date.now()}${seq}`;
    const dated = datedNow();
    standin.committed.push({ invoiceNumber, dated, body });
    // Comes after the commit, so the invoice exists although the caller hears nothing. The flag is
    // cleared at once and affects one post only.
    if (standin.dropNextAnswer) {
      standin.dropNextAnswer = false;
      return void req.socket.destroy();
    }
    // Only a committed post numbers its lines: the second one gets the invoice number followed by
    // "-2".
    validationResponse.invoiceStatuses.forEach((s) => (s.invoiceNo = `${invoiceNumber}-${s.itemSNo}`));
    send(res, 200, { invoiceNumber, dated, validationResponse });
  }

  const server = createServer((req, res) => {
    // An unexpected error drops the connection, so the caller is not left waiting and no rejection
    // goes unhandled.
    answer(req, res).catch(() => req.socket.destroy());
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so base can be filled in only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  standin.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standin;
}
