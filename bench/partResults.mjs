// A bench part run on its own: its results printed, and merged into the file
// the whole bench writes, in place of that part's earlier figures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RESULTS = fileURLToPath(new URL('results', import.meta.url));

/**
 * @param {string} part the part's name, as `npm run bench` names it
 * @param {{ name: string, value: string | number, unit?: string, target?: string, pass?: boolean, detail?: string }[]} out
 * @param {(line: string) => void} log
 */
export function reportPart(part, out, log) {
  for (const r of out) {
    const verdict = r.pass === undefined ? '' : r.pass ? '  ok' : '  MISSED';
    log(`${r.name}: ${r.value}${r.unit ? ` ${r.unit}` : ''}${r.target ? ` (target ${r.target})` : ''}${verdict}`);
    if (r.detail) log(`    ${r.detail}`);
  }
  const file = join(RESULTS, 'latest.json');
  /** @type {{ results?: { bench?: string }[] }} */
  let previous = { results: [] };
  try {
    previous = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // no earlier run
  }
  mkdirSync(RESULTS, { recursive: true });
  const kept = (previous.results ?? []).filter((r) => r.bench !== part);
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), results: [...kept, ...out.map((r) => ({ bench: part, ...r }))] }, null, 2)}\n`,
  );
  log(`Summary: bench/results/latest.json (${part} part)`);
}
