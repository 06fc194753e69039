// The accessibility checker (axe) over the screen shown: what it finds of impact serious or
// critical fails the journey; every finding is kept in test-results/axe/ for reading.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { expect } from './fixtures';

/** Rules that cannot apply to the tree react-native-web draws, each with its reason. */
const NOT_APPLICABLE: string[] = [];

const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What the checker saw at the first of them. */
  summary?: string;
}

async function findings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(NOT_APPLICABLE).analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary,
  }));
}

function countByImpact(list: Finding[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const finding of list) {
    counts[finding.impact] = (counts[finding.impact] ?? 0) + finding.targets.length;
  }
  return counts;
}

/** Checks the screen on show as `screen`; fails on a serious or critical finding. */
export async function checkAccessibility(page: Page, testInfo: TestInfo, screen: string) {
  const own = await findings(page);
  const report = { screen, counts: countByImpact(own), findings: own };
  const dir = path.join('test-results', 'axe');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, `${screen.replace(/\W+/g, '-')}.json`),
    JSON.stringify(report, null, 2),
  );
  await testInfo.attach(`axe ${screen}`, { body: JSON.stringify(report, null, 2) });
  const blocking = own.filter((finding) => BLOCKING.has(finding.impact));
  expect.soft(blocking, `accessibility on ${screen}`).toEqual([]);
}
