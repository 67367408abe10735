import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { ARTIFACTS } from './support'

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Runs axe on what the page shows now and fails on any WCAG 2.2 A/AA violation, whatever its impact.
 * `label` names the screen and variant in the failure and in the saved report.
 */
export async function expectNoA11yViolations(page: Page, label: string, options: { disableRules?: string[]; onlyRules?: string[] } = {}): Promise<void> {
  // Transitions settled: a half-faded layer would be measured at a colour nobody sees.
  await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active, .van-fade-enter-active, .van-fade-leave-active, .app-toast-fade-enter-active, .app-toast-fade-leave-active'))
  // Without frames, in the page itself: the default finishes every run in a new page of its own, which
  // costs more than the analysis. Only the default reaches into frames (the web page's).
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_AA).setLegacyMode(page.frames().length === 1)
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules)
  if (options.onlyRules?.length) builder = builder.withRules(options.onlyRules)
  const results = await builder.analyze()
  const found = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
  }))
  if (found.length) {
    mkdirSync(`${ARTIFACTS}/axe`, { recursive: true })
    writeFileSync(`${ARTIFACTS}/axe/${label.replace(/[^\w-]+/g, '_')}.json`, JSON.stringify(found, null, 2))
  }
  // Soft: one run lists every screen that fails, not just the first.
  expect.soft(found, `accessibility violations on ${label}`).toEqual([])
}
