// Every handler of an area guards its action with the document-states table: in each status the table does
// not allow, the route answers the table's refusal and writes nothing. One run per area.
import { describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import {
  DOCUMENT_STATES,
  KIND_STATUSES,
  type DocumentKind,
  type StateRule,
} from "../../src/shared/states.js";
import { expectRefused } from "../helpers/refusals.js";
import type { ApiResult } from "../helpers/server.js";

export interface StateGuards<D> {
  area: string;
  /** Every kind of the area's documents once. */
  chain: () => Promise<D>;
  /** Per kind of the area: its table and the id of its document in the chain. */
  tables: Partial<Record<DocumentKind, [string, (d: D) => number]>>;
  /** Per "kind action": the request that takes that action on the chain's document. */
  send: Record<string, (d: D) => Promise<ApiResult>>;
}

export function describeStateGuards<D>(g: StateGuards<D>): void {
  const kinds = Object.keys(g.tables) as DocumentKind[];
  const cases = kinds.flatMap((kind) =>
    Object.entries(DOCUMENT_STATES[kind] as Record<string, StateRule>).flatMap(([action, rule]) =>
      KIND_STATUSES[kind].map((status) => [kind, action, status, rule] as const),
    ),
  );

  describe(`the ${g.area} handlers read the states table`, () => {
    it("has a request for every action of the table", () => {
      expect(Object.keys(g.send).sort()).toEqual([...new Set(cases.map(([k, a]) => `${k} ${a}`))].sort());
    });

    it.each(cases)("%s %s in status %s", async (kind, action, status, rule) => {
      const docs = await g.chain();
      const [table, idOf] = g.tables[kind]!;
      run(`UPDATE ${table} SET status = ? WHERE id = ?`, [status, idOf(docs)]);
      const send = () => g.send[`${kind} ${action}`](docs);
      if (!rule.allowed.includes(status)) {
        await expectRefused(send, rule.refusal.status, rule.refusal.message);
        return;
      }
      const res = await send();
      expect(res.body).not.toEqual({ error: rule.refusal.message });
    });
  });
}
