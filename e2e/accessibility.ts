// Accessibility checks on the page as it stands: axe-core's rules (WCAG 2.x A and AA, contrast included) and
// the names of its buttons, which must be the app's own Portuguese words, not a toolkit's English defaults.
import axe, { type AxeResults, type ImpactValue } from 'axe-core';
import { errors, type Page } from 'playwright-core';

/** Impacts that fail a screen; minor and moderate findings are left to judgement. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Names the UI kits give a control when the app gives it none (react-native-paper's back action, menu, modal,
 * chip and snack bar; react-navigation's header back button and search bar; the bottom sheet's backdrop,
 * sheet and handle), and the usual English words for the same controls.
 */
export const ENGLISH_DEFAULT_NAMES: readonly string[] = [
  'Back',
  'Go back',
  'Close',
  'Close menu',
  'Close modal',
  'Close icon',
  'Clear text',
  'clear',
  'search',
  'Options Select',
  'Show menu',
  'More options',
  'Open menu',
  'Menu',
  'Dismiss',
  'Bottom sheet backdrop',
  'Bottom Sheet',
  'Bottom Sheet handle',
];

export interface ScreenFinding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  /** The start of the element's markup. */
  html: string;
  summary: string;
}

/**
 * Loads axe-core into the page once per document. It is evaluated by the browser's driver: a script element
 * would be refused by the app's own Content-Security-Policy, which allows no inline script.
 */
async function withAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axe.source);
}

/** How long no style may change for the screen to count as settled, and how long to wait for that at most. */
const SETTLED_MS = 300;
const SETTLE_LIMIT_MS = 5_000;

/**
 * Resolves once the page's animations have ended (no element's style changed for a moment): a dialog or a
 * snack bar fading in is measured as it ends up, not half transparent. A screen that keeps moving is checked
 * as it is after the limit.
 */
async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { __styleChangedAt?: number };
    if (state.__styleChangedAt !== undefined) return;
    state.__styleChangedAt = performance.now();
    new MutationObserver(() => {
      state.__styleChangedAt = performance.now();
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'], subtree: true });
  });
  await page
    .waitForFunction(
      (quiet) => performance.now() - (window as unknown as { __styleChangedAt: number }).__styleChangedAt >= quiet,
      SETTLED_MS,
      { polling: 'raf', timeout: SETTLE_LIMIT_MS },
    )
    .catch((error: unknown) => {
      if (!(error instanceof errors.TimeoutError)) throw error;
    });
}

/** axe's findings of serious or critical impact on the whole document. */
export async function axeFindings(page: Page, screen: string): Promise<ScreenFinding[]> {
  await withAxe(page);
  await untilSettled(page);
  // Every rule that axe runs by default: WCAG 2.x A and AA (text contrast included) and its best practices.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((violation) => FAILING.includes(violation.impact ?? null))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        screen,
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? '',
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
      })),
    );
}

export interface NamedButton {
  name: string;
  /** The element as a short CSS-like path, to find it. */
  target: string;
  text: string;
  html: string;
}

/** Every button a screen reader would announce (native or by role), with its accessible name. */
export async function buttonNames(page: Page): Promise<NamedButton[]> {
  await withAxe(page);
  return page.evaluate(() => {
    interface AxeInPage {
      setup(node: Document): unknown;
      teardown(): void;
      commons: {
        text: { accessibleText(element: Element): string };
        dom: { isVisibleToScreenReaders(element: Element): boolean };
      };
    }
    // No named helper functions in here: the test's compiler would wrap them in a helper the page lacks.
    const inPage = (window as unknown as { axe: AxeInPage }).axe;
    inPage.setup(document);
    try {
      const named: { name: string; target: string; text: string; html: string }[] = [];
      for (const element of document.querySelectorAll('button, [role=button]')) {
        if (!inPage.commons.dom.isVisibleToScreenReaders(element)) continue;
        // The element and two of its parents, with their test ids: enough to find it in the page.
        const path: string[] = [];
        for (let node: Element | null = element; node && path.length < 3; node = node.parentElement) {
          const id = node.getAttribute('data-testid');
          path.unshift(`${node.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}`);
        }
        named.push({
          name: inPage.commons.text.accessibleText(element).trim(),
          target: path.join(' > '),
          text: (element.textContent ?? '').trim().slice(0, 40),
          html: element.outerHTML.slice(0, 160),
        });
      }
      return named;
    } finally {
      inPage.teardown();
    }
  });
}

/** Icon fonts draw their glyphs from the private use areas: such a character in a name is an icon read out. */
const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** What is wrong with a button's name, if anything. */
function nameProblem(name: string, english: ReadonlySet<string>): { rule: string; summary: string } | undefined {
  if (name === '') return { rule: 'button-without-name', summary: 'botão sem nome' };
  if (english.has(name.toLowerCase())) return { rule: 'button-name-in-english', summary: `nome em inglês: "${name}"` };
  if (ICON_GLYPH.test(name)) return { rule: 'button-name-with-icon-glyph', summary: `o nome inclui o glifo de um ícone: "${name}"` };
  return undefined;
}

/** The buttons of the page whose name is missing, one of the English defaults, or holds an icon's glyph. */
export async function badButtonNames(page: Page, screen: string): Promise<ScreenFinding[]> {
  const english = new Set(ENGLISH_DEFAULT_NAMES.map((name) => name.toLowerCase()));
  return (await buttonNames(page)).flatMap((button) => {
    const problem = nameProblem(button.name, english);
    return problem === undefined ? [] : [{ screen, impact: 'serious', target: button.target, html: button.html, ...problem }];
  });
}

/** Everything wrong with the screen on display, for the test to report in one go. */
export async function accessibilityFindings(page: Page, screen: string): Promise<ScreenFinding[]> {
  return [...(await axeFindings(page, screen)), ...(await badButtonNames(page, screen))];
}

export function formatFindings(findings: readonly ScreenFinding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.rule} (${f.impact}) em ${f.target}\n    ${f.html}\n    ${f.summary}`).join('\n');
}
