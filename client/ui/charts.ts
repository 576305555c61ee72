// Charts drawn as SVG markup by our own code: bar, grouped bar and line charts over months, a donut with
// its legend, and horizontal bar lists. Pure functions from figures to markup; every label and name is
// escaped, and each bar, point and segment carries its "{label}: {amount}" tooltip as an SVG <title>.

import { esc, fmtMoney, fmtNum } from "../format.js";

/** The colours of the donut's segments, taken in turn. */
export const PALETTE = ["#FFD700", "#FF6B4A", "#3ecf8e", "#58a6ff", "#b388ff", "#8f99b3"];
export const GOLD = "#FFD700";
export const GREEN = "#3ecf8e";

export interface NamedAmount {
  name: string;
  amount: number;
}

// The drawing area of the month charts, scaled to the card's width.
const WIDTH = 340;
const HEIGHT = 150;
const BASELINE = 128;
const TOP = 14;
const MARGIN = 10;
const BAR_WIDTH = 34;
const PAIR_BAR = 15;
const PAIR_GAP = 3;
const RISE = 100;
const LABEL_BELOW = 14;
const VALUE_ABOVE = 5;
// 2π × 44, the donut's circumference, rounded.
const RING = 276.5;

/** A coordinate with at most two decimals. */
const at = (n: number) => String(Math.round(n * 100) / 100);

const tip = (text: string) => `<title>${esc(text)}</title>`;

function svg(body: string, label: string): string {
  return `<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${esc(label)}">${body}</svg>`;
}

function baselineAxis(): string {
  return `<line class="axis" x1="6" y1="${BASELINE}" x2="${WIDTH - 6}" y2="${BASELINE}"/>`;
}

function monthLabel(x: number, label: string): string {
  return `<text class="axis-label" x="${at(x)}" y="${BASELINE + LABEL_BELOW}" text-anchor="middle">${esc(label)}</text>`;
}

/** A bar's small value: thousands as a whole number and "k" from 1,000 on (1,499 → 1k, 1,500 → 2k). */
export function shortValue(value: number): string {
  return value >= 1000 ? `${Math.round(value / 1000)}k` : fmtNum(value);
}

/** The height of a bar: its share of the largest value (at least 1), never below a 2-high stub. */
const barHeight = (value: number, max: number) => Math.max(2, (value / max) * RISE);

const slotOf = (n: number) => (WIDTH - 2 * MARGIN) / Math.max(n, 1);

function bar(
  x: number,
  width: number,
  height: number,
  radius: number,
  colour: string,
  title: string,
): string {
  const y = BASELINE - height;
  return (
    `<rect x="${at(x)}" y="${at(y)}" width="${width}" height="${at(height)}" rx="${radius}" fill="${colour}">` +
    `${tip(title)}</rect>`
  );
}

/** Bars of the values over their month labels, each with its value above it. */
export function barChartSvg(labels: readonly string[], values: readonly number[], colour: string): string {
  const max = Math.max(1, ...values);
  const slot = slotOf(values.length);
  const parts = values.map((value, i) => {
    const centre = MARGIN + slot * i + slot / 2;
    const height = barHeight(value, max);
    const label = labels[i] ?? "";
    return (
      bar(centre - BAR_WIDTH / 2, BAR_WIDTH, height, 3, colour, `${label}: ${fmtMoney(value)}`) +
      `<text class="bar-value" x="${at(centre)}" y="${at(BASELINE - height - VALUE_ABOVE)}" text-anchor="middle">` +
      `${esc(shortValue(value))}</text>` +
      monthLabel(centre, label)
    );
  });
  return svg(baselineAxis() + parts.join(""), "Bar chart");
}

export interface Series {
  name: string;
  values: readonly number[];
  colour: string;
}

/** Two bars per month, the first series on the left; no value labels. */
export function groupedBarChartSvg(labels: readonly string[], a: Series, b: Series): string {
  const max = Math.max(1, ...a.values, ...b.values);
  const slot = slotOf(labels.length);
  const pair = PAIR_BAR * 2 + PAIR_GAP;
  const parts = labels.map((label, i) => {
    const centre = MARGIN + slot * i + slot / 2;
    const left = centre - pair / 2;
    const one = (s: Series, x: number) =>
      bar(
        x,
        PAIR_BAR,
        barHeight(s.values[i] ?? 0, max),
        2,
        s.colour,
        `${label} ${s.name}: ${fmtMoney(s.values[i])}`,
      );
    return one(a, left) + one(b, left + PAIR_BAR + PAIR_GAP) + monthLabel(centre, label);
  });
  return svg(baselineAxis() + parts.join(""), "Grouped bar chart");
}

/**
 * A line through the values with the area under it shaded. The range runs from the lower of 0 and the
 * lowest value to the higher of 1 and the highest, so a negative month lowers the baseline to it.
 */
export function lineChartSvg(labels: readonly string[], values: readonly number[], colour: string): string {
  const low = Math.min(0, ...values);
  const high = Math.max(1, ...values);
  const y = (v: number) => BASELINE - ((v - low) / (high - low)) * (BASELINE - TOP);
  const step = (WIDTH - 32) / Math.max(values.length - 1, 1);
  const points = values.map((v, i) => [16 + i * step, y(v)] as const);
  const line = points.map(([px, py]) => `${at(px)},${at(py)}`).join(" ");
  const first = points[0]?.[0] ?? 16;
  const last = points[points.length - 1]?.[0] ?? 16;
  const area = `${at(first)},${BASELINE} ${line} ${at(last)},${BASELINE}`;
  const dots = points.map(
    ([px, py], i) =>
      `<circle cx="${at(px)}" cy="${at(py)}" r="3.4" fill="${colour}">` +
      `${tip(`${labels[i] ?? ""}: ${fmtMoney(values[i])}`)}</circle>`,
  );
  const body =
    baselineAxis() +
    `<polygon points="${area}" fill="${colour}" fill-opacity="0.14"/>` +
    `<polyline points="${line}" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/>` +
    dots.join("") +
    points.map(([px], i) => monthLabel(px, labels[i] ?? "")).join("");
  return svg(body, "Line chart");
}

// Colours and widths are SVG attributes: the page's style rules allow no inline style.
function swatch(colour: string): string {
  return `<svg class="swatch" width="10" height="10" aria-hidden="true"><rect width="10" height="10" rx="2" fill="${colour}"/></svg>`;
}

const NO_DATA = `<div class="muted chart-empty">No data yet.</div>`;

/** A ring of one segment per entry, clockwise from twelve o'clock, with a legend beside it. */
export function donutHtml(entries: readonly NamedAmount[]): string {
  const sum = entries.reduce((s, e) => s + e.amount, 0);
  if (sum === 0) return NO_DATA;
  let before = 0;
  const segments: string[] = [];
  const legend: string[] = [];
  entries.forEach((e, i) => {
    const colour = PALETTE[i % PALETTE.length];
    const share = e.amount / sum;
    segments.push(
      `<circle cx="60" cy="60" r="44" fill="none" stroke="${colour}" stroke-width="17" ` +
        `stroke-dasharray="${(share * RING).toFixed(1)} ${RING}" transform="rotate(${at(-90 + before * 360)} 60 60)">` +
        `${tip(`${e.name}: ${fmtMoney(e.amount)}`)}</circle>`,
    );
    legend.push(
      `<li>${swatch(colour)}` +
        `<span class="legend-name" title="${esc(e.name)}">${esc(e.name)}</span>` +
        `<span class="legend-amount">${fmtMoney(e.amount)}</span></li>`,
    );
    before += share;
  });
  return (
    `<div class="donut"><svg class="donut-ring" viewBox="0 0 120 120" width="118" height="118" role="img" ` +
    `aria-label="Donut chart">${segments.join("")}</svg><ul class="legend">${legend.join("")}</ul></div>`
  );
}

/** One row per entry: the name (cut when long), a track filled by its share of the largest, the amount. */
export function barListHtml(entries: readonly NamedAmount[]): string {
  if (entries.length === 0) return NO_DATA;
  const max = Math.max(1, ...entries.map((e) => e.amount));
  const rows = entries.map((e) => {
    const pct = Math.max(3, (e.amount / max) * 100);
    return (
      `<div class="bar-row"><span class="bar-name" title="${esc(e.name)}">${esc(e.name)}</span>` +
      `<svg class="bar-track" width="100%" height="8" aria-hidden="true">` +
      `<rect class="bar-fill" width="${at(pct)}%" height="8" rx="4"/></svg>` +
      `<span class="bar-amount">${fmtMoney(e.amount)}</span></div>`
    );
  });
  return `<div class="bar-list">${rows.join("")}</div>`;
}
