// The body built from a sales invoice, field by field, and every way one call to the stand-in ends.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getCompany } from "../../src/company/store.js";
import { invoiceWithLines } from "../../src/sales/invoices.js";
import { callFbr } from "../../src/fbr/client.js";
import { fbrUrl, invoiceBody, lineErrors, readAnswer, type FbrInvoice } from "../../src/fbr/contract.js";
import { startFbrStandin, type FbrStandin, type StandinMode } from "../helpers/fbr-standin.js";
import { useServer } from "../helpers/server.js";
import {
  buyer,
  REGISTERED_BUYER,
  registeredSeller,
  sell,
  taxedItem,
  UNREGISTERED_BUYER,
} from "./fixtures.js";

const h = useServer({ size: "Small" });
/**
 * Filled by beforeAll, so only hooks and test bodies may read these four. The it.each tables are
 * evaluated earlier, while tests are collected, and so hold plain literals.
 */
let fbr: FbrStandin;
let registered: FbrInvoice;
let unregistered: FbrInvoice;
let date: string;

// The seller's details must be saved before invoiceBody reads getCompany(), or the seller fields
// checked below would differ. Both bodies are built once and shared, so tests spread them into new
// objects rather than change them.
beforeAll(async () => {
  fbr = await startFbrStandin();
  await registeredSeller(h.api);
  const goods = await taxedItem(h.api);
  const a = await sell(h.api, await buyer(h.api, REGISTERED_BUYER), [{ item_id: goods, qty: 10, rate: 100 }]);
  const b = await sell(h.api, await buyer(h.api, UNREGISTERED_BUYER), [{ item_id: goods, qty: 2, rate: 50 }]);
  date = a.date;
  // invoiceWithLines and getCompany are called directly, not through a route, and must see what
  // the requests above have just written.
  registered = invoiceBody(invoiceWithLines(a.id)!, getCompany()!, { environment: "sandbox" });
  unregistered = invoiceBody(invoiceWithLines(b.id)!, getCompany()!, { environment: "production" });
});
afterAll(() => fbr.close());

const target = (token = fbr.token, timeoutMs = 2000) => ({
  base: fbr.base,
  environment: "sandbox" as const,
  token,
  timeoutMs,
});

describe("the body of a sales invoice", () => {
  it("maps the seller, the buyer and each line", () => {
    // toEqual skips properties that are undefined, so blanking items leaves the header alone to
    // compare. A header field not listed here would still fail the test.
    expect({ ...registered, items: undefined }).toEqual({
      invoiceType: "Sale Invoice",
      invoiceDate: date,
      sellerNTNCNIC: "7654321",
      sellerBusinessName: getCompany()!.name,
      sellerProvince: "Punjab",
      sellerAddress: "1 Mall Road, Lahore",
      buyerNTNCNIC: "1234567",
      buyerBusinessName: expect.stringMatching(/^Buyer/),
      buyerProvince: "Sindh",
      buyerAddress: "12 Saddar, Karachi",
      buyerRegistrationType: "Registered",
      invoiceRefNo: "",
      scenarioId: "SN001",
      items: undefined,
    });
    // The outer array demands exactly one line, while objectContaining lets that line carry
    // further fields. 10 at 100 is 1000 before tax, 18% of it is 180, and the total is 1180.
    expect(registered.items).toEqual([
      expect.objectContaining({
        hsCode: "5205.1100",
        productDescription: expect.stringMatching(/^Cotton yarn/),
        rate: "18%",
        uoM: "KG",
        quantity: 10,
        totalValues: 1180,
        valueSalesExcludingST: 1000,
        salesTaxApplicable: 180,
        furtherTax: 0,
        discount: 0,
        saleType: "Goods at standard rate (default)",
      }),
    ]);
  });

  it("gives an unregistered buyer's CNIC and further tax, and no scenario in production", () => {
    // The customer was saved as 35202-1234567-1; the body carries its 13 digits without the
    // dashes.
    expect(unregistered.buyerNTNCNIC).toBe("3520212345671");
    expect(unregistered.buyerRegistrationType).toBe("Unregistered");
    expect(unregistered.scenarioId).toBeUndefined();
    // 2 at 50 is 100; 18 of sales tax and 4 of further tax, which the registered buyer above does
    // not pay, make 122.
    expect(unregistered.items[0]).toMatchObject({
      valueSalesExcludingST: 100,
      salesTaxApplicable: 18,
      furtherTax: 4,
      totalValues: 122,
    });
  });

  it.each([
    ["sandbox", "validate", "/di_data/v1/di/validateinvoicedata_sb"],
    ["sandbox", "post", "/di_data/v1/di/postinvoicedata_sb"],
    ["production", "validate", "/di_data/v1/di/validateinvoicedata"],
    ["production", "post", "/di_data/v1/di/postinvoicedata"],
  ] as const)("%s %s goes to %s", (env, action, path) => {
    // The base is given with a trailing slash, and the expected address has only one slash before
    // the path.
    expect(fbrUrl("https://gw.fbr.gov.pk/", env, action)).toBe(`https://gw.fbr.gov.pk${path}`);
  });
});

describe("one call to the stand-in", () => {
  it("validates, posts and reads FBR's number, then finds the committed invoice again on validate", async () => {
    const body = { ...registered, invoiceRefNo: "own" };
    const valid = await callFbr(target(), "validate", body);
    expect(valid).toMatchObject({ kind: "answered", reading: { kind: "valid", invoiceNumber: "" } });
    const posted = await callFbr(target(), "post", body);
    const committed = fbr.committed.at(-1)!.invoiceNumber;
    expect(posted).toMatchObject({ kind: "answered", reading: { kind: "valid", invoiceNumber: committed } });
    const again = await callFbr(target(), "validate", body);
    expect(again).toMatchObject({ reading: { kind: "valid", invoiceNumber: committed } });
  });

  it("reads a rejection per line", async () => {
    // The first line is good and the second has a code of two digits, so only item "2" may appear
    // among the errors.
    const bad = { ...registered, items: [registered.items[0], { ...registered.items[0], hsCode: "52" }] };
    const call = await callFbr(target(), "post", bad);
    // Narrows the union so that reading.lines can be used below, and prints the whole call when it
    // ended some other way.
    if (call.kind !== "answered" || call.reading.kind !== "invalid") throw new Error(JSON.stringify(call));
    expect(lineErrors(call.reading.lines)).toEqual([{ itemSNo: "2", error: "HS code is invalid" }]);
  });

  it.each<[string, StandinMode, number, string | undefined, string]>([
    ["a wrong token", "up", 0, "wrong", "refused"],
    ["an HTML page", "html", 0, undefined, "unreachable"],
    ["a 5xx", "5xx", 0, undefined, "unreachable"],
    ["a dropped connection", "down", 0, undefined, "unreachable"],
    ["a timeout", "up", 1500, undefined, "unreachable"],
  ])("%s is %s with its reason, no number", async (_, mode, delay, token, kind) => {
    fbr.mode = mode;
    fbr.delayMs = delay;
    const before = fbr.committed.length;
    // The timeout is 500 ms here, so the row with a delay of 1500 runs out of time while the
    // others fail at once.
    const call = await callFbr(target(token, 500), "post", unregistered);
    fbr.mode = "up";
    fbr.delayMs = 0;
    expect(call.kind).toBe(kind);
    expect(call).toHaveProperty("reason", expect.stringMatching(/FBR/));
    // Compared with the count taken before the call, since commits of earlier tests stay in the
    // list.
    expect(fbr.committed.length).toBe(before);
  });

  it.each([
    [undefined, "unreadable"],
    [{ validationResponse: { statusCode: "07" } }, "unreadable"],
    [
      {
        validationResponse: {
          statusCode: "01",
          invoiceStatuses: [{ itemSNo: 1, statusCode: "01", error: "Bad" }],
        },
      },
      "invalid",
    ],
    [{ invoiceNumber: "X1", dated: "d", validationResponse: { statusCode: "00" } }, "valid"],
  ])("reads %j as %s", (answer, kind) => {
    // A missing answer and the unknown status "07" must read as unreadable rather than throw or
    // pass for a verdict; only "01" and "00" give one here.
    expect(readAnswer(answer).kind).toBe(kind);
  });
});
