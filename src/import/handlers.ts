// The import wizard's routes. Every step sends the whole CSV again; nothing is kept between steps.
import type { Request, Response } from "express";
import { toCSV } from "./csv.js";
import { objectBody, objectOf, onlyText, type Body } from "../http/input.js";
import { parseInput, suggestMapping } from "./columns.js";
import { ENTITIES, entityOf } from "./entities.js";
import { executeImport as execute, previewImport as preview } from "./run.js";
import type { Mapping, ParseAnswer } from "./types.js";

/**
 * Limits only the sample in the parse answer; rowCount still counts all the data rows.
 */
const SAMPLE_ROWS = 10;

/**
 * Rebuilds the mapping with each header passed through onlyText. The keys are taken as sent, not
 * compared with the entity's fields here.
 */
function mappingOf(body: Body): Mapping {
  const given = objectOf(body.mapping);
  return Object.fromEntries(Object.keys(given).map((key) => [key, onlyText(given[key])]));
}

export function listEntities(_req: Request, res: Response): void {
  res.json(ENTITIES);
}

export function sendTemplate(req: Request, res: Response): void {
  const entity = entityOf(req.params.entity);
  // The file name uses the id of the entity found, not the request's text, so only ids from
  // ENTITIES reach the header.
  res.attachment(`import-${entity.id}-template.csv`);
  // The template is a single header row of field keys; for opening stock it reads item,qty,rate.
  res.type("text/csv").send(toCSV([entity.fields.map((f) => f.key)]));
}

export function parseCsv(req: Request, res: Response): void {
  const body = objectBody(req);
  const entity = entityOf(body.entity);
  const input = parseInput(onlyText(body.csv));
  const answer: ParseAnswer = {
    headers: input.headers,
    suggestedMapping: suggestMapping(entity, input.headers),
    fields: entity.fields,
    rowCount: input.rows.length,
    sample: input.rows.slice(0, SAMPLE_ROWS),
    separator: input.separator,
  };
  res.json(answer);
}

export function previewImport(req: Request, res: Response): void {
  const body = objectBody(req);
  const entity = entityOf(body.entity);
  res.json(preview(entity, onlyText(body.csv), mappingOf(body)));
}

/**
 * Takes the same input as the preview and repeats its checks, then writes. It can skip rows the
 * preview counted as valid, since duplicates and unknown names come to light only in the writers.
 */
export function executeImport(req: Request, res: Response): void {
  const body = objectBody(req);
  const entity = entityOf(body.entity);
  res.json(execute(entity, onlyText(body.csv), mappingOf(body)));
}
