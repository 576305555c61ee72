/*
 * Holds the posting sources up against the states table, the reversal map and the database schema,
 * so that a change in one without the others fails here. The two case lists are built while the
 * module loads, because it.each needs its cases before the hook has run; the column checks query
 * the database only inside the tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { all } from "../../src/store/db.js";
import { NOT_SWEPT, POSTING_SOURCES } from "../../src/posting/table.js";
import { REVERSAL } from "../../src/posting/rules.js";
import { DOCUMENT_STATES, KIND_STATUSES, type StateRule } from "../../src/shared/states.js";
import { freshDatabase } from "../helpers/factories.js";

beforeAll(freshDatabase);

const documents = POSTING_SOURCES.flatMap((s) => ("document" in s ? [{ type: s.type, ...s.document }] : []));
const watched = POSTING_SOURCES.flatMap((s) => s.watched.map(([table, column]) => [s.type, table, column]));

describe("the posting table against the states table", () => {
  it("names every document kind once: posted by its source, or said why the sweep does not post it", () => {
    // Duplicates are kept on purpose: a kind with two sources, or with a source and an entry in
    // NOT_SWEPT, appears twice and breaks the equality.
    const named = [...documents.map((d) => d.kind), ...Object.keys(NOT_SWEPT)];
    expect(named.sort()).toEqual(Object.keys(DOCUMENT_STATES).sort());
  });

  it.each(documents)(
    "$type posts a $kind when $posts and reverses it once cancelled",
    ({ type, kind, posts }) => {
      expect(KIND_STATUSES[kind]).toEqual(expect.arrayContaining([posts, "Cancelled"]));
      const cancel = (DOCUMENT_STATES[kind] as Record<string, StateRule>).cancel;
      expect(cancel.allowed).toContain(posts);
      expect(Object.keys(REVERSAL)).toContain(type);
    },
  );

  it("visits each source once, the masters' openings before the documents", () => {
    const types = POSTING_SOURCES.map((s) => s.type);
    expect(new Set(types).size).toBe(types.length);
    // The first document source splits the list, so an opening placed after it fails the last
    // check.
    const firstDocument = POSTING_SOURCES.findIndex((s) => "document" in s);
    expect(POSTING_SOURCES.slice(0, firstDocument).every((s) => s.type.startsWith("OPEN_"))).toBe(true);
    expect(POSTING_SOURCES.slice(firstDocument).every((s) => "document" in s)).toBe(true);
  });

  it.each(watched)("%s watches %s.%s, a column of the schema", (_type, table, column) => {
    // For an unknown table SQLite returns no rows, so a misspelt table name fails as well as a
    // misspelt column.
    const columns = all<{ name: string }>("SELECT name FROM pragma_table_info(?)", [table]).map(
      (c) => c.name,
    );
    expect(columns).toContain(column);
  });
});
