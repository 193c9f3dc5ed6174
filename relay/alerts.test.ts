// @vitest-environment node
// The alert rules in relay/deploy/alerts/: valid, firing and silent as their
// tests (written series) say, naming only metrics the relay has, each with
// its runbook section in relay/README.md.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { markdownSections } from '../tools/markdownSections.mjs';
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

  it('each name a runbook that a reader finds from the repository root: its own section under Alerts in relay/README.md', () => {
    const alerts = [...RULES.matchAll(/- alert: (\w+)/g)].map(([, name]) => name!);
    const runbooks = [...RULES.matchAll(/runbook: '([^']*)'/g)].map(([, address]) => address!);
    expect(alerts.length).toBe(7);
    expect(runbooks).toEqual(alerts.map((alert) => `relay/README.md#${alert.toLowerCase()}`));
    for (const runbook of runbooks) expect(existsSync(`${ROOT}${runbook.split('#')[0]}`), runbook).toBe(true);
    const sections = markdownSections(readFileSync(`${ROOT}relay/README.md`, 'utf8'));
    const alertsAt = sections.findIndex((s) => s.text === 'Alerts');
    const nextAtItsLevel = sections.findIndex((s, i) => i > alertsAt && s.level <= sections[alertsAt]!.level);
    const underAlerts = sections.slice(alertsAt + 1, nextAtItsLevel === -1 ? undefined : nextAtItsLevel);
    for (const alert of alerts) {
      const section = underAlerts.find((s) => s.anchor === `${alert.toLowerCase()}`);
      expect(section?.text, alert).toBe(alert);
      // What it catches and what to do: a paragraph, not a bare heading.
      expect(section!.body.trim().length, alert).toBeGreaterThan(100);
    }
  });
});
