import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** A colour pair that the design fixes and that is let through the contrast check by name. */
export interface FixedColourPair {
  name: string;
  /** Colours as axe reports them, "#rrggbb" in lower case. */
  foreground: string;
  background: string;
}

/**
 * No serious or critical accessibility violation. The one exception is colour contrast on the
 * pairs listed by name, so that nothing else can hide behind it.
 */
export async function expectAccessible(
  page: Page,
  fixedPairs: readonly FixedColourPair[] = [],
): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(".app-frame").analyze();
  const problems: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast") {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const allowed = fixedPairs.some(
          (pair) => pair.foreground === data?.fgColor && pair.background === data?.bgColor,
        );
        if (allowed) continue;
        problems.push(
          `${violation.id} ${data?.fgColor} on ${data?.bgColor}: ${node.target.join(" ")}`,
        );
      } else {
        problems.push(`${violation.id}: ${node.target.join(" ")} (${violation.help})`);
      }
    }
  }
  expect(problems, "serious or critical accessibility violations").toEqual([]);
}
