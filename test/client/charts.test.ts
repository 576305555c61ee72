/*
 * Checks the chart functions by the markup they return, as plain strings and without a browser.
 * Small regex helpers pull out element attributes, label texts and tooltips, which the tests
 * compare with coordinates worked out by hand. The cases cover scaling, minimum sizes, rounding,
 * empty data and the escaping of names. Expected numbers are exact, so a change to a chart's
 * geometry has to be matched here.
 */
import { describe, expect, it } from "vitest";
import {
  barChartSvg,
  barListHtml,
  donutHtml,
  GOLD,
  groupedBarChartSvg,
  lineChartSvg,
  PALETTE,
  shortValue,
} from "../../client/ui/charts.js";

const MONTHS = ["Dec", "Jan", "Feb", "Mar", "Apr", "May"];

/** The attributes of every element of that tag, as numbers where they are numbers. */
function elements(markup: string, tag: string): Record<string, string>[] {
  // The outer pattern finds each opening tag and the inner one its quoted attributes. Values stay
  // strings as written in the markup, hence "2" and not 2 in the expectations. A ">" inside an
  // attribute value would cut the element short.
  return [...markup.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/**
 * Matches only when class is the first attribute and holds just this one name. The text comes back
 * still escaped.
 */
const texts = (markup: string, cls: string) =>
  [...markup.matchAll(new RegExp(`<text class="${cls}"[^>]*>([^<]*)</text>`, "g"))].map((m) => m[1]);
const titles = (markup: string) => [...markup.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);

describe("the bar chart", () => {
  it("draws six months of nothing as six stubs 2 high, each labelled 0", () => {
    const svg = barChartSvg(MONTHS, [0, 0, 0, 0, 0, 0], GOLD);
    const bars = elements(svg, "rect");
    expect(bars.map((b) => b.height)).toEqual(["2", "2", "2", "2", "2", "2"]);
    // A stub 2 high standing on the axis at 128 has its top at 126.
    expect(bars.every((b) => b.y === "126" && b.width === "34" && b.rx === "3" && b.fill === GOLD)).toBe(
      true,
    );
    expect(texts(svg, "bar-value")).toEqual(["0", "0", "0", "0", "0", "0"]);
    expect(texts(svg, "axis-label")).toEqual(MONTHS);
    expect(elements(svg, "line")).toEqual([{ class: "axis", x1: "6", y1: "128", x2: "334", y2: "128" }]);
  });

  it("scales bars to the largest, centres them in their slots and labels them short", () => {
    const svg = barChartSvg(["A", "B", "C", "D"], [2400, 950.5, 1499, -5], GOLD);
    const bars = elements(svg, "rect");
    // Slots of 80 from 10: centres at 50, 130, 210, 290.
    expect(bars.map((b) => b.x)).toEqual(["33", "113", "193", "273"]);
    // The largest value, 2400, is drawn 100 high, so 950.5 gives 39.6 and 1499 gives 62.46. The
    // negative value gets the same stub of 2 as a zero, while its label and tooltip keep the sign.
    expect(bars.map((b) => b.height)).toEqual(["100", "39.6", "62.46", "2"]);
    expect(texts(svg, "bar-value")).toEqual(["2k", "950.5", "1k", "-5"]);
    expect(titles(svg)).toEqual(["A: 2,400.00", "B: 950.50", "C: 1,499.00", "D: -5.00"]);
  });

  // From 1000 up, values are rounded to whole thousands, so 1499 goes down to 1k and 1500 up to
  // 2k. Below that they are written as they are, decimals included.
  it.each([
    [999, "999"],
    [1000, "1k"],
    [1499, "1k"],
    [1500, "2k"],
    [950.5, "950.5"],
    [123456, "123k"],
  ])("writes %d above its bar as %s", (value, text) => {
    expect(shortValue(value)).toBe(text);
  });
});

describe("the grouped bar chart", () => {
  it("puts purchases left and sales right in each slot, with their own tooltips", () => {
    const svg = groupedBarChartSvg(
      ["Jan", "Feb"],
      { name: "Purchase", values: [500, 0], colour: "#3ecf8e" },
      { name: "Sales", values: [1000, 250], colour: GOLD },
    );
    // Both series share one scale, set by the largest value of either: 1000 is 100 high and 500 is
    // 50. A pair is two bars of 15 with a gap of 3, so the first starts at 90 − 16.5 = 73.5 and
    // the second 18 further on.
    const bars = elements(svg, "rect");
    // Slots of 160: the pair of 33 centred on 90 and 250.
    expect(bars.map((b) => [b.x, b.width, b.height, b.rx, b.fill])).toEqual([
      ["73.5", "15", "50", "2", "#3ecf8e"],
      ["91.5", "15", "100", "2", GOLD],
      ["233.5", "15", "2", "2", "#3ecf8e"],
      ["251.5", "15", "25", "2", GOLD],
    ]);
    expect(titles(svg)).toEqual([
      "Jan Purchase: 500.00",
      "Jan Sales: 1,000.00",
      "Feb Purchase: 0.00",
      "Feb Sales: 250.00",
    ]);
    expect(texts(svg, "bar-value")).toEqual([]);
  });
});

describe("the line chart", () => {
  it("draws its baseline at the lowest value when a month lost money", () => {
    const svg = lineChartSvg(["Jan", "Feb", "Mar"], [-100, 0, 300], "#3ecf8e");
    // The 400 between lowest and highest spans 114 of height, so 0 lies 100/400 of the way up: 128
    // − 28.5 = 99.5.
    const dots = elements(svg, "circle");
    // The range runs from −100 (height 128) to 300 (height 14).
    expect(dots.map((d) => [d.cx, d.cy])).toEqual([
      ["16", "128"],
      ["170", "99.5"],
      ["324", "14"],
    ]);
    expect(elements(svg, "line")[0].y1).toBe("128");
    // The filled area starts and ends on the baseline below the first and last dots. The first dot
    // lies on the baseline itself, so its point appears twice.
    expect(elements(svg, "polygon")[0].points).toBe("16,128 16,128 170,99.5 324,14 324,128");
    expect(titles(svg)).toEqual(["Jan: -100.00", "Feb: 0.00", "Mar: 300.00"]);
  });

  it("keeps a range of at least 0 to 1, so a flat zero line lies on the baseline", () => {
    // Here lowest and highest are both 0, and scaling by their difference would divide by zero.
    const dots = elements(lineChartSvg(["Only"], [0], "#3ecf8e"), "circle");
    expect(dots).toHaveLength(1);
    expect(dots[0].cy).toBe("128");
  });
});

describe("the donut", () => {
  it("fills the whole ring in gold for a single entry", () => {
    const html = donutHtml([{ name: "Rent Expense", amount: 5000 }]);
    const [ring] = elements(html, "circle");
    // The dash is as long as the whole ring. An SVG circle's stroke starts at three o'clock, and
    // the turn of −90 degrees moves that to twelve.
    expect(ring).toMatchObject({
      stroke: GOLD,
      "stroke-dasharray": "276.5 276.5",
      transform: "rotate(-90 60 60)",
    });
  });

  it("follows the entries clockwise from twelve o'clock, colours taken in turn", () => {
    // The amounts add up to 1000, so the first entry takes 40 % of the ring, 110.6 of 276.5, and
    // the others a tenth each. The second starts at −90 + 144 = 54 degrees and each later one 36
    // further on. The seventh entry wraps round to the first colour.
    const entries = Array.from({ length: 7 }, (_, i) => ({ name: `E${i}`, amount: i === 0 ? 400 : 100 }));
    const rings = elements(donutHtml(entries), "circle");
    expect(rings.map((r) => r.stroke)).toEqual([...PALETTE, PALETTE[0]]);
    expect(rings.map((r) => r["stroke-dasharray"].split(" ")[0])).toEqual([
      "110.6",
      ...Array(6).fill("27.7"),
    ]);
    expect(rings.map((r) => r.transform)).toEqual(
      [-90, 54, 90, 126, 162, 198, 234].map((deg) => `rotate(${deg} 60 60)`),
    );
  });

  it("reads No data yet. when the amounts add up to 0", () => {
    // There is an entry here, but a total of 0 leaves no shares to work out, so it is treated like
    // an empty list.
    expect(donutHtml([{ name: "Zero", amount: 0 }])).toContain("No data yet.");
  });
});

describe("the bar list", () => {
  it("fills each track by its share of the largest, at least 3 %", () => {
    const html = barListHtml([
      { name: "Rice", amount: 2000 },
      { name: "Flour", amount: 500 },
      { name: "Crumbs", amount: 1 },
    ]);
    // Only the filled parts are measured. 500 of 2000 is 25 %, while 1 of 2000 would be 0.05 % and
    // is raised to the minimum of 3 %.
    expect(
      elements(html, "rect")
        .filter((r) => r.class === "bar-fill")
        .map((r) => r.width),
    ).toEqual(["100%", "25%", "3%"]);
    expect(html).not.toContain("style=");
    expect(html).toContain("2,000.00");
  });

  it("reads No data yet. when empty", () => {
    expect(barListHtml([])).toContain("No data yet.");
  });
});

describe("every name from the server is escaped", () => {
  const NAME = `<img src=x onerror="alert(1)">&Co`;
  const SAFE = "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;Co";

  // Each row passes a function, so the drawing happens inside its own test and an error fails that
  // row alone.
  it.each([
    ["the bar chart's labels and tooltips", () => barChartSvg([NAME], [5], GOLD)],
    [
      "the grouped chart's labels",
      () =>
        groupedBarChartSvg(
          [NAME],
          { name: "P", values: [1], colour: GOLD },
          { name: "S", values: [1], colour: GOLD },
        ),
    ],
    ["the line chart's labels", () => lineChartSvg([NAME], [1], GOLD)],
    ["the donut's legend and tooltips", () => donutHtml([{ name: NAME, amount: 1 }])],
    ["the bar list's names", () => barListHtml([{ name: NAME, amount: 1 }])],
  ])("in %s", (_where, draw) => {
    const markup = draw();
    // The first check covers every place the name is written. The second makes sure it is still
    // shown, escaped once, and not merely dropped.
    expect(markup).not.toContain("<img");
    expect(markup).toContain(SAFE);
  });
});
