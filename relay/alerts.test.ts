// @vitest-environment node
// The alert rules in relay/deploy/alerts/: valid, firing and silent as their
// tests (written series) say, naming only metrics the relay has, each with
// its runbook section in the README.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createMetrics } from './metrics';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ALERTS = fileURLToPath(new URL('./deploy/alerts/', import.meta.url));
const RULES = readFileSync(`${ALERTS}relay.rules.yml`, 'utf8');

/** promtool from PROMTOOL_PATH or PATH, installed by scripts/ensure-promtool.sh when missing. */
function promtool(): string {
  execFileSync('bash', [`${ROOT}scripts/ensure-promtool.sh`], { stdio: 'inherit' });
  return process.env.PROMTOOL_PATH || 'promtool';
}

function run(args: string[]) {
  // From the rules' folder: the test file names the rules file beside it.
  const result = spawnSync(promtool(), args, { cwd: ALERTS, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('relay alert rules', () => {
  it.each([
    ['check rules', ['check', 'rules', 'relay.rules.yml']],
    ['test rules', ['test', 'rules', 'relay.test.yml']],
  ])('pass promtool %s', (_, args) => {
    const { status, output } = run(args);
    expect(output).toContain('SUCCESS');
    expect(status, output).toBe(0);
  });

  it('name only metrics the relay exports', async () => {
    const exported = (await createMetrics().registry.getMetricsAsJSON()).map((m) => m.name);
    const used = new Set(
      [...RULES.matchAll(/\brelay_[a-z_]+/g)].map(([name]) => name.replace(/_(bucket|count|sum)$/, '')),
    );
    expect(used.size).toBeGreaterThan(4);
    expect([...used].filter((name) => !exported.includes(name))).toEqual([]);
  });

  it('each have a runbook section in the README', () => {
    const readme = readFileSync(`${ROOT}README.md`, 'utf8');
    const alerts = [...RULES.matchAll(/- alert: (\w+)/g)].map(([, name]) => name!);
    expect(alerts.length).toBe(7);
    for (const alert of alerts) {
      expect(readme).toContain(`#### ${alert}`);
      expect(RULES).toContain(`runbook: 'README.md#${alert.toLowerCase()}'`);
    }
  });
});
