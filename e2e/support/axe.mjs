// axe-core on the app's document.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Runs axe-core on the page and returns its critical and serious violations. The library goes
 * in through the browser's own evaluation, which the shell's content policy does not govern
 * (an inline script tag would be refused). `exclude` takes selectors of parts that are not the
 * app's (the web views' pages); `colourContrast: false` leaves out the contrast rule where the
 * design fixes the colours; `ignoreTargets` names elements whose findings a caller accounts for.
 */
export async function seriousViolations(
  page,
  { exclude = [], colourContrast = true, ignoreTargets = [] } = {},
) {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ exclude, colourContrast }) => {
      // eslint-disable-next-line no-undef
      const result = await axe.run(
        exclude.length ? { exclude: exclude.map((s) => [s]) } : document,
        {
          resultTypes: ['violations'],
          rules: colourContrast ? {} : { 'color-contrast': { enabled: false } },
        },
      );
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      }));
    },
    { exclude, colourContrast },
  );
  return violations
    .map((v) => ({ ...v, targets: v.targets.filter((target) => !ignoreTargets.includes(target)) }))
    .filter((v) => v.targets.length > 0 && (v.impact === 'critical' || v.impact === 'serious'));
}
