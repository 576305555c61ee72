// Which status of a document allows which action, and the refusal for every other status.
// The server guards its handlers with this table and the client offers its buttons from it,
// so the two cannot disagree. Pure: no Node, no DOM.

export const ORDER_STATUSES = ["Draft", "Approved", "Partial", "Closed", "Cancelled"] as const;
export const GRN_STATUSES = ["QC Pending", "Completed", "Cancelled"] as const;
export const SUPPLIER_INVOICE_STATUSES = ["Posted", "Cancelled"] as const;
/** Challans, invoices, payments, receipts, adjustments, transfers and vouchers. */
export const POSTED_STATUSES = ["Posted", "Cancelled"] as const;
export const PRODUCTION_STATUSES = ["Draft", "Completed", "Cancelled"] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];
export type GrnStatus = (typeof GRN_STATUSES)[number];
export type SupplierInvoiceStatus = (typeof SUPPLIER_INVOICE_STATUSES)[number];
/** How much of an invoice is paid. */
export type PayStatus = "Unpaid" | "Partial" | "Paid" | "Credited";
export type PostedStatus = (typeof POSTED_STATUSES)[number];
export type ProductionStatus = (typeof PRODUCTION_STATUSES)[number];

export interface Refusal {
  status: 400 | 403;
  message: string;
}

export interface StateRule<S extends string = string> {
  /** The statuses in which the server carries the action out. */
  allowed: readonly S[];
  /**
   * The statuses in which the client offers the action, where that is narrower than `allowed`
   * because another check of the server refuses the rest anyway; `allowed` when absent.
   */
  offered?: readonly S[];
  /** The answer in every status that is not allowed. */
  refusal: Refusal;
  /** Statuses that are refused with an answer of their own instead. */
  refusals?: Readonly<Record<string, Refusal>>;
}

function rule<S extends string>(
  allowed: readonly S[],
  status: Refusal["status"],
  message: string,
  offered?: readonly S[],
): StateRule<S> {
  return offered
    ? { allowed, offered, refusal: { status, message } }
    : { allowed, refusal: { status, message } };
}

const ALREADY_CANCELLED = "Already cancelled";

const purchaseOrder = {
  edit: rule<OrderStatus>(["Draft"], 403, "Only Draft documents can be edited"),
  delete: rule<OrderStatus>(["Draft"], 403, "Only Draft documents can be deleted — cancel it instead"),
  approve: rule<OrderStatus>(["Draft"], 400, "Only a Draft purchase order can be approved"),
  receive: rule<OrderStatus>(
    ["Approved", "Partial"],
    400,
    "GRN can only be created from an Approved purchase order",
  ),
  // What is still open on a partly received order is given up by hand (the rest will not come).
  close: rule<OrderStatus>(["Partial"], 400, "Only a partly received purchase order can be closed"),
  // A Closed order always has a live GRN, which the cancel refuses with its own message.
  cancel: rule<OrderStatus>(["Draft", "Approved", "Partial", "Closed"], 400, ALREADY_CANCELLED, [
    "Draft",
    "Approved",
    "Partial",
  ]),
};

const grn = {
  qc: rule<GrnStatus>(["QC Pending"], 400, "QC has already been submitted for this GRN"),
  cancel: rule<GrnStatus>(["QC Pending", "Completed"], 400, ALREADY_CANCELLED),
};

const supplierInvoice = {
  edit: rule<SupplierInvoiceStatus>(["Posted"], 403, "A cancelled invoice cannot be edited"),
  pay: rule<SupplierInvoiceStatus>(["Posted"], 400, "Invoice is cancelled"),
  return: rule<SupplierInvoiceStatus>(["Posted"], 400, "Invoice is cancelled"),
};

const supplierPayment = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

const productionOrder = {
  edit: rule<ProductionStatus>(["Draft"], 403, "Only Draft documents can be edited"),
  delete: rule<ProductionStatus>(["Draft"], 403, "Only Draft documents can be deleted — cancel it instead"),
  complete: {
    ...rule<ProductionStatus>(["Draft"], 400, "This production order is already completed"),
    refusals: { Cancelled: { status: 400, message: "This production order is cancelled" } },
  },
  cancel: rule<ProductionStatus>(["Draft", "Completed"], 400, ALREADY_CANCELLED),
};

const salesOrder = {
  edit: purchaseOrder.edit,
  delete: purchaseOrder.delete,
  approve: rule<OrderStatus>(["Draft"], 400, "Only a Draft sales order can be approved"),
  deliver: rule<OrderStatus>(
    ["Approved", "Partial"],
    400,
    "Deliveries can only be made from an Approved sales order",
  ),
  // A Closed order always has a live delivery, which the cancel refuses with its own message.
  cancel: purchaseOrder.cancel,
};

const deliveryChallan = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

const INVOICE_CANCELLED = "Invoice is cancelled";

const salesInvoice = {
  submit: rule<PostedStatus>(["Posted"], 400, INVOICE_CANCELLED),
  receive: rule<PostedStatus>(["Posted"], 400, INVOICE_CANCELLED),
  return: rule<PostedStatus>(["Posted"], 400, INVOICE_CANCELLED),
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

/** Credit notes of sales returns and debit notes of purchase returns. */
const returnNote = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

const customerReceipt = supplierPayment;

const journalVoucher = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

const expenseVoucher = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

const stockAdjustment = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

const stockTransfer = {
  cancel: rule<PostedStatus>(["Posted"], 400, ALREADY_CANCELLED),
};

/** Per document kind, per action: the rule. */
export const DOCUMENT_STATES = {
  purchaseOrder,
  grn,
  supplierInvoice,
  supplierPayment,
  productionOrder,
  salesOrder,
  deliveryChallan,
  salesInvoice,
  customerReceipt,
  journalVoucher,
  expenseVoucher,
  stockAdjustment,
  stockTransfer,
  creditNote: returnNote,
  debitNote: returnNote,
} as const;

export type DocumentKind = keyof typeof DOCUMENT_STATES;

/** Every status a document of the kind can have. */
export const KIND_STATUSES: Readonly<Record<DocumentKind, readonly string[]>> = {
  purchaseOrder: ORDER_STATUSES,
  grn: GRN_STATUSES,
  supplierInvoice: SUPPLIER_INVOICE_STATUSES,
  supplierPayment: POSTED_STATUSES,
  productionOrder: PRODUCTION_STATUSES,
  salesOrder: ORDER_STATUSES,
  deliveryChallan: POSTED_STATUSES,
  salesInvoice: POSTED_STATUSES,
  customerReceipt: POSTED_STATUSES,
  journalVoucher: POSTED_STATUSES,
  expenseVoucher: POSTED_STATUSES,
  stockAdjustment: POSTED_STATUSES,
  stockTransfer: POSTED_STATUSES,
  creditNote: POSTED_STATUSES,
  debitNote: POSTED_STATUSES,
};
export type ActionOf<K extends DocumentKind> = keyof (typeof DOCUMENT_STATES)[K] & string;

export function stateRule<K extends DocumentKind>(kind: K, action: ActionOf<K>): StateRule {
  return DOCUMENT_STATES[kind][action] as StateRule;
}

/** Whether the server carries the action out on a document in that status. */
export function allows<K extends DocumentKind>(kind: K, action: ActionOf<K>, status: string): boolean {
  return stateRule(kind, action).allowed.includes(status);
}

/** Whether the client shows the action's button on a document in that status. */
export function offers<K extends DocumentKind>(kind: K, action: ActionOf<K>, status: string): boolean {
  const r = stateRule(kind, action);
  return (r.offered ?? r.allowed).includes(status);
}

/** The refusal for the action in that status, or null when the status allows it. */
export function refusalOf<K extends DocumentKind>(
  kind: K,
  action: ActionOf<K>,
  status: string,
): Refusal | null {
  const r = stateRule(kind, action);
  if (r.allowed.includes(status)) return null;
  return r.refusals?.[status] ?? r.refusal;
}
