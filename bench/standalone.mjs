// A bench file run on its own (node bench/<name>.bench.mjs) rather than from
// bench/run.mjs: whether it is the entry, and its results printed as lines.
import { pathToFileURL } from 'node:url';

/** Whether the module at `moduleUrl` is the script node was started with. */
export function isEntry(moduleUrl) {
  return process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === moduleUrl;
}

/**
 * One line per result (and its detail); a missed target sets the exit code.
 * @param {{ name: string, value: number | string, unit?: string, target?: string, pass?: boolean, detail?: string }[]} results
 */
export function printResults(results) {
  for (const r of results)
    console.log(
      `${r.name}: ${r.value}${r.unit ? ` ${r.unit}` : ''} (target ${r.target})${r.pass ? '' : ' MISSED'}${r.detail ? `\n    ${r.detail}` : ''}`,
    );
  if (results.some((r) => !r.pass)) process.exitCode = 1;
}
