// Runs axe-core, loaded from node_modules into the page, over the entry on top of the stack.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** Foreground and background of a colour-contrast finding, as axe measured them. */
  colors?: string;
}

/** Serious and critical findings on the top entry (the screen or dialog the user sees). */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated by the test driver, not as a <script>, so the page's
  // Content-Security-Policy stays in force for the app itself.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Node = { impact: string; target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    type Result = { id: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }).axe;
    const top = document.querySelector('[data-route][data-top="true"]') ?? document.body;
    const { violations } = await axe.run(top, { resultTypes: ['violations'] });
    const out: Finding[] = [];
    for (const v of violations)
      for (const n of v.nodes) {
        if (n.impact !== 'serious' && n.impact !== 'critical') continue;
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        out.push({ rule: v.id, impact: n.impact, target: n.target.join(' '), html: n.html.slice(0, 160), colors: data ? `${data.fgColor} on ${data.bgColor}` : undefined });
      }
    return out;
  });
}
