import type { Request, Response } from "express";
import { booksCheck } from "./check.js";

/** GET /api/books/check: each equality of the books with both sides and their difference. */
export function readBooksCheck(_req: Request, res: Response): void {
  res.json(booksCheck());
}
