// Builds the server, shell and benchmarks (one file per module, no bundling) into dist/
// and bundles the client program into public/app.js and the print pages' toolbar into public/print.js.
import { build } from "esbuild";
import { readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

function tsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...tsFiles(path));
    else if (name.endsWith(".ts")) out.push(path);
  }
  return out;
}

await build({
  entryPoints: [...tsFiles("src"), ...tsFiles("shell"), ...tsFiles("bench")],
  outdir: "dist",
  outbase: ".",
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
});
for (const [entry, outfile] of [
  ["client/main.ts", "public/app.js"],
  ["client/print.ts", "public/print.js"],
]) {
  await build({
    entryPoints: [entry],
    bundle: true,
    outfile,
    platform: "browser",
    format: "iife",
    target: "chrome110",
    sourcemap: true,
    logLevel: "warning",
  });
}
// Tests that run the built program compare their sources with this stamp.
writeFileSync("dist/.build-stamp", `${new Date().toISOString()}\n`);
