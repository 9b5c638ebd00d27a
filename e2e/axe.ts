import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, ImpactValue, RunOptions } from "axe-core";
import type { Page } from "playwright-core";

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> };
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Findings that are not faults of the app, each for one rule on one kind of element, with the reason. Nothing
 * else is left out: whatever axe rates critical or serious fails the check.
 */
export const falseAlarms: readonly { rule: string; selector: string; reason: string }[] = [
  {
    rule: "target-size",
    selector: ".player-fade:not(.shown) *",
    reason:
      "the player's bars fade out over the video and take no touches while hidden, so axe finds their " +
      "controls covered by the gesture layer; shown, or reached by the keyboard, they are full-size targets",
  },
];

/** Rules held to whatever axe rates them: zoom must stay allowed. */
const ALWAYS_FAILING = new Set(["meta-viewport"]);
const FAILING_IMPACTS = new Set<ImpactValue>(["critical", "serious"]);
const CONTRAST_RULE = "color-contrast";

export interface AxeFinding {
  rule: string;
  impact: ImpactValue | null;
  help: string;
  targets: string[];
}

async function runAxe(page: Page, rules: RunOptions["rules"]): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the host's content policy refuses inline scripts, rightly.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(`${axeSource};undefined`);
  const exclude = falseAlarms.map((alarm) => ({ rule: alarm.rule, selector: alarm.selector }));
  return page.evaluate(
    async ({ exclude, rules }) => {
      const results = await window.axe!.run(document, { resultTypes: ["violations"], elementRef: true, rules });
      const excluded = (rule: string, element: Element | undefined) =>
        element !== undefined && exclude.some((alarm) => alarm.rule === rule && element.matches(alarm.selector));
      return results.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? null,
        help: violation.help,
        targets: violation.nodes
          .filter((node) => !excluded(violation.id, node.element))
          .map(
            (node) => `${node.target.join(" ")}: ${(node.failureSummary ?? "").split("\n").slice(1).join(" ").trim()}`,
          ),
      }));
    },
    { exclude, rules },
  );
}

/**
 * Controls whose box is smaller than 24 × 24 CSS px. axe's own target-size rule lets a small target pass when
 * nothing stands near it; the app holds every control to the size itself.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "[role='button'], [role='tab'], [role='slider'], button, input:not([type='hidden']), select, textarea",
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest("[aria-hidden='true'], [inert]") || !control.checkVisibility({ visibilityProperty: true }))
        continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 23.5 || box.height < 23.5) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 20) ?? "";
        const id = control.dataset.testid ?? control.className;
        small.push(`${id} "${name}" ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
      }
    }
    return small;
  });
}

/**
 * The faults on the page as it stands: axe's findings, false alarms left out, and controls under the minimum
 * size. Colour contrast is judged in the palette for those who ask for more contrast (prefers-contrast: more),
 * which is the one made to reach 4.5:1; the default look keeps the theme's own colours.
 */
export async function accessibilityFaults(page: Page): Promise<AxeFinding[]> {
  const general = await runAxe(page, { [CONTRAST_RULE]: { enabled: false }, "target-size": { enabled: true } });
  await page.emulateMedia({ contrast: "more" });
  const contrast = await runAxe(page, { [CONTRAST_RULE]: { enabled: true } }).finally(() =>
    page.emulateMedia({ contrast: null }),
  );
  const failing = [...general, ...contrast.filter((finding) => finding.rule === CONTRAST_RULE)].filter(
    (finding) =>
      finding.targets.length > 0 &&
      (ALWAYS_FAILING.has(finding.rule) || (finding.impact !== null && FAILING_IMPACTS.has(finding.impact))),
  );
  const small = await smallTargets(page);
  if (small.length > 0)
    failing.push({ rule: "target-24", impact: "serious", help: "under 24 × 24 px", targets: small });
  return failing;
}

/**
 * Fails, listing every fault, when the page has a critical or serious accessibility fault in the light or the
 * dark appearance (the app follows the system's scheme). The page is left light.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const lines: string[] = [];
  try {
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForFunction((scheme) => document.documentElement.dataset.appearance === scheme, scheme);
      for (const fault of await accessibilityFaults(page)) {
        lines.push(`${scheme} ${fault.rule} (${fault.impact}): ${fault.help}\n  ${fault.targets.join("\n  ")}`);
      }
    }
  } finally {
    await page.emulateMedia({ colorScheme: "light" });
  }
  if (lines.length > 0) throw new Error(`${screen}: ${lines.length} accessibility fault(s)\n${lines.join("\n")}`);
}
