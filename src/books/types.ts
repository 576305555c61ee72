// The answer of GET /api/books/check. Types only.

export interface BooksSide {
  label: string;
  amount: number;
}

/** One equality of the books: both sides, left less right, and whether they agree within 0.01. */
export interface BooksEquality {
  check: string;
  left: BooksSide;
  right: BooksSide;
  difference: number;
  agrees: boolean;
}

export interface BooksCheck {
  agrees: boolean;
  checks: BooksEquality[];
}
