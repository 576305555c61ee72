import { topic } from "../store/kept.js";

// Everything the latest purchase rates read: completed GRN lines at their order rates and completed
// production. A rate kept until this topic moves holds for as long as none of them changes.
export const RATE_INPUTS = topic("rates", [
  { table: "grns", event: "INSERT", when: "NEW.status = 'Completed'" },
  { table: "grns", event: "UPDATE OF status", when: "OLD.status = 'Completed' OR NEW.status = 'Completed'" },
  { table: "grns", event: "DELETE", when: "OLD.status = 'Completed'" },
  { table: "grn_lines", event: "INSERT", when: "NEW.accepted_qty IS NOT NULL" },
  { table: "grn_lines", event: "UPDATE", when: "1" },
  { table: "grn_lines", event: "DELETE", when: "1" },
  { table: "po_lines", event: "UPDATE", when: "EXISTS (SELECT 1 FROM grn_lines WHERE po_line_id = OLD.id)" },
  { table: "po_lines", event: "DELETE", when: "EXISTS (SELECT 1 FROM grn_lines WHERE po_line_id = OLD.id)" },
  { table: "production_orders", event: "INSERT", when: "NEW.status = 'Completed'" },
  {
    table: "production_orders",
    event: "UPDATE",
    when: "OLD.status = 'Completed' OR NEW.status = 'Completed'",
  },
  { table: "production_orders", event: "DELETE", when: "OLD.status = 'Completed'" },
]);
