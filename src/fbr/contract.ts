// FBR Digital Invoicing's contract, field by field: the addresses, the body built from a sales invoice and
// the reader of FBR's answer. A change of FBR's published contract is a change of this module alone.
import { money } from "../shared/numbers.js";
import { EXEMPT, STANDARD_RATE, UNREGISTERED } from "../shared/tax.js";
import type { Company } from "../shared/company.js";
import type { SalesInvoiceDoc } from "../sales/types.js";
import type { FbrEnvironment } from "./types.js";

export const DEFAULT_FBR_BASE = "https://gw.fbr.gov.pk";
export const FBR_ENVIRONMENTS: readonly FbrEnvironment[] = ["sandbox", "production"];
export type { FbrEnvironment };
export type FbrAction = "validate" | "post";

export const SALE_INVOICE = "Sale Invoice";
export const DEBIT_NOTE = "Debit Note";

/** The address of one call; the sandbox's endpoints end in `_sb`. */
export function fbrUrl(base: string, environment: FbrEnvironment, action: FbrAction): string {
  const name = action === "validate" ? "validateinvoicedata" : "postinvoicedata";
  const suffix = environment === "sandbox" ? "_sb" : "";
  return `${base.replace(/\/+$/, "")}/di_data/v1/di/${name}${suffix}`;
}

export interface FbrItem {
  hsCode: string;
  productDescription: string;
  rate: string;
  uoM: string;
  quantity: number;
  totalValues: number;
  valueSalesExcludingST: number;
  fixedNotifiedValueOrRetailPrice: number;
  salesTaxApplicable: number;
  salesTaxWithheldAtSource: number;
  extraTax: number;
  furtherTax: number;
  sroScheduleNo: string;
  fedPayable: number;
  discount: number;
  saleType: string;
  sroItemSerialNo: string;
}

export interface FbrInvoice {
  invoiceType: string;
  invoiceDate: string;
  sellerNTNCNIC: string;
  sellerBusinessName: string;
  sellerProvince: string;
  sellerAddress: string;
  buyerNTNCNIC: string;
  buyerBusinessName: string;
  buyerProvince: string;
  buyerAddress: string;
  buyerRegistrationType: string;
  invoiceRefNo: string;
  scenarioId?: string;
  items: FbrItem[];
}

// FBR takes a 7-digit NTN (without its check digit) or a 13-digit CNIC.
const ntnDigits = (ntn: string): string => ntn.replace(/-\d$/, "").replace(/\D/g, "");
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function partyNtnCnic(party: { ntn?: unknown; cnic?: unknown }): string {
  const ntn = text(party.ntn);
  return ntn !== "" ? ntnDigits(ntn) : text(party.cnic).replace(/\D/g, "");
}

const sellerOf = (company: Company) => ({
  sellerNTNCNIC: ntnDigits(company.ntn),
  sellerBusinessName: company.name,
  sellerProvince: company.province,
  sellerAddress: company.address,
});

type Line = SalesInvoiceDoc["lines"][number];

function itemOf(line: Line, fallbackRate: number): FbrItem {
  const rate = line.tax_rate ?? fallbackRate;
  return {
    hsCode: line.hs_code ?? "",
    productDescription: line.item_name ?? "",
    rate: line.sale_type === EXEMPT ? "Exempt" : `${rate}%`,
    uoM: line.tax_uom || line.unit_name || "",
    quantity: line.qty,
    totalValues: money(line.value_excl_tax + line.sales_tax + line.further_tax),
    valueSalesExcludingST: line.value_excl_tax,
    fixedNotifiedValueOrRetailPrice: line.retail_price,
    salesTaxApplicable: line.sales_tax,
    salesTaxWithheldAtSource: 0,
    extraTax: 0,
    furtherTax: line.further_tax,
    sroScheduleNo: "",
    fedPayable: 0,
    discount: Math.max(0, money(line.amount - line.value_excl_tax)),
    saleType: line.sale_type,
    sroItemSerialNo: "",
  };
}

export interface BodyOptions {
  environment: FbrEnvironment;
  /** The sandbox scenario the body exercises; production bodies carry none. */
  scenarioId?: string;
  invoiceType?: string;
  /** The FBR number of the invoice a note refers to. */
  invoiceRefNo?: string;
}

/** FBR's body of a sales invoice (or of a note, with its type and the original's FBR number). */
export function invoiceBody(doc: SalesInvoiceDoc, company: Company, options: BodyOptions): FbrInvoice {
  const buyer = doc.customer;
  const body: FbrInvoice = {
    invoiceType: options.invoiceType ?? SALE_INVOICE,
    invoiceDate: doc.date,
    ...sellerOf(company),
    buyerNTNCNIC: buyer ? partyNtnCnic(buyer) : "",
    buyerBusinessName: buyer?.name ?? "",
    buyerProvince: buyer?.province ?? "",
    buyerAddress: text(buyer?.address),
    buyerRegistrationType: buyer?.registration_type || UNREGISTERED,
    invoiceRefNo: options.invoiceRefNo ?? "",
    items: doc.lines.map((l) => itemOf(l, doc.tax_pct)),
  };
  if (options.environment === "sandbox") body.scenarioId = options.scenarioId ?? "SN001";
  return body;
}

export interface FbrLineStatus {
  itemSNo: string;
  statusCode: string;
  status: string;
  invoiceNo: string;
  errorCode: string;
  error: string;
}

/** FBR's answer as read: valid (with its number when FBR gave one), invalid with its messages, or unreadable. */
export type FbrReading =
  | { kind: "valid"; invoiceNumber: string; dated: string; lines: FbrLineStatus[] }
  | { kind: "invalid"; error: string; lines: FbrLineStatus[] }
  | { kind: "unreadable"; reason: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

function lineStatus(raw: unknown): FbrLineStatus {
  const r = isObject(raw) ? raw : {};
  return {
    itemSNo: str(r.itemSNo),
    statusCode: str(r.statusCode),
    status: str(r.status),
    invoiceNo: str(r.invoiceNo),
    errorCode: str(r.errorCode),
    error: str(r.error),
  };
}

/** Reads FBR's JSON answer; a validation that is valid may carry no number, a post's always does. */
export function readAnswer(answer: unknown): FbrReading {
  if (!isObject(answer) || !isObject(answer.validationResponse)) {
    return { kind: "unreadable", reason: "FBR's answer has no validationResponse" };
  }
  const v = answer.validationResponse;
  const lines = Array.isArray(v.invoiceStatuses) ? v.invoiceStatuses.map(lineStatus) : [];
  const code = str(v.statusCode);
  if (code === "01") {
    const error = str(v.error) || lines.find((l) => l.error !== "")?.error || "FBR found the invoice invalid";
    return { kind: "invalid", error, lines };
  }
  if (code !== "00") return { kind: "unreadable", reason: `FBR answered an unknown status code "${code}"` };
  return { kind: "valid", invoiceNumber: str(answer.invoiceNumber), dated: str(answer.dated), lines };
}

/** The per-line messages of an invalid answer, as the invoice shows them. */
export function lineErrors(lines: readonly FbrLineStatus[]): { itemSNo: string; error: string }[] {
  return lines
    .filter((l) => l.statusCode !== "00" && l.error !== "")
    .map((l) => ({ itemSNo: l.itemSNo, error: l.error }));
}

/** A sample invoice of the company to a registered buyer, for checking the connection and the token. */
export function sampleInvoice(company: Company, environment: FbrEnvironment, date: string): FbrInvoice {
  const body: FbrInvoice = {
    invoiceType: SALE_INVOICE,
    invoiceDate: date,
    ...sellerOf(company),
    buyerNTNCNIC: "1000000",
    buyerBusinessName: "Sample Buyer",
    buyerProvince: company.province,
    buyerAddress: company.address,
    buyerRegistrationType: "Registered",
    invoiceRefNo: "",
    items: [
      {
        hsCode: "0101.2100",
        productDescription: "Sample goods",
        rate: "18%",
        uoM: "Numbers, pieces, units",
        quantity: 1,
        totalValues: 1180,
        valueSalesExcludingST: 1000,
        fixedNotifiedValueOrRetailPrice: 0,
        salesTaxApplicable: 180,
        salesTaxWithheldAtSource: 0,
        extraTax: 0,
        furtherTax: 0,
        sroScheduleNo: "",
        fedPayable: 0,
        discount: 0,
        saleType: STANDARD_RATE,
        sroItemSerialNo: "",
      },
    ],
  };
  if (environment === "sandbox") body.scenarioId = "SN001";
  return body;
}
