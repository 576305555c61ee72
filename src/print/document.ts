// The route of a printed document: the page for the id in the path, as HTML with its toolbar, or
// with ?format=pdf the same page as a PDF download named after the document number. A layout
// only builds its page; every document gets the PDF link through this one call.
import type { Request, RequestHandler, Response } from "express";
import { getCompany } from "../company/store.js";
import type { Company } from "../shared/company.js";
import { esc, notFound, page, printId, send } from "./frame.js";
import { contentSecurityPolicy } from "../http/guards.js";
import { runningCss } from "./css.js";
import { inlineImages, pdfBrowser, pdfFileName, PdfError, PdfGone, PdfQueueFull, renderPdf } from "./pdf.js";

/** A document ready to print: its page title, its number (the PDF's name) and the sheet's markup. */
export interface PrintedDoc {
  title: string;
  number: string;
  body: string;
}

/** Builds a document's page from its id, or undefined when there is no such document (or a record it needs). */
export type Layout = (id: number, company: Company) => PrintedDoc | undefined;

function failurePage(res: Response, status: number, message: string): void {
  res
    .status(status)
    .type("html")
    .set("Cache-Control", "no-store")
    .send(
      '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>PDF not made</title></head>' +
        `<body><p>${esc(message)}</p><a href="/" class="back-link">Back</a></body></html>`,
    );
}

async function sendPdf(res: Response, doc: PrintedDoc): Promise<void> {
  const browser = pdfBrowser();
  if (!browser) return failurePage(res, 503, "No Chromium-family browser is installed to make the PDF.");
  const html = inlineImages(page(doc.title, doc.body, { running: doc.title }));
  // A client that leaves before its PDF is made drops its place in the queue, or stops the browser.
  const gone = new AbortController();
  res.once("close", () => gone.abort());
  let pdf: Buffer;
  try {
    pdf = await renderPdf(html, { browser, signal: gone.signal });
  } catch (err) {
    if (err instanceof PdfGone) return;
    if (err instanceof PdfQueueFull) return failurePage(res, 503, err.message);
    if (!(err instanceof PdfError)) throw err;
    console.error("PDF failed:", err.message);
    return failurePage(res, 500, `The PDF could not be made: ${err.message}.`);
  }
  res.status(200).type("pdf").attachment(pdfFileName(doc.number)).set("Cache-Control", "no-store").send(pdf);
}

/** The route handler of a layout; an id that is not a number, or no company record, gives the not-found page. */
export function printDocument(layout: Layout): RequestHandler {
  return async (req: Request, res: Response) => {
    const id = printId(req);
    const company = getCompany();
    const doc = id === null || !company ? undefined : layout(id, company);
    if (!doc) return notFound(res);
    if (req.query.format === "pdf") return sendPdf(res, doc);
    // The page's own running style is allowed by its hash, beside the one style sheet.
    res.set("Content-Security-Policy", contentSecurityPolicy([runningCss(doc.title)]));
    send(res, doc.title, doc.body, { pdfLink: pdfBrowser() !== null, running: doc.title });
  };
}
