import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { gradientContrastFaults } from './gradient_contrast';

type Role = Parameters<Page['getByRole']>[0];

/**
 * The visible part of the page. The web build keeps earlier screens of the stack
 * in the document, hidden, so every lookup keeps visible elements only.
 */
export class Screen {
  constructor(readonly page: Page) {}

  role(role: Role, name: string): Locator {
    return this.page.getByRole(role, { name, exact: true }).filter({ visible: true });
  }

  heading(name: string): Locator {
    return this.role('heading', name);
  }

  button(name: string): Locator {
    return this.role('button', name);
  }

  link(name: string): Locator {
    return this.role('link', name);
  }

  /** An option to pick, drawn as a button or offered as a radio. */
  choice(name: string): Locator {
    return this.role('radio', name).or(this.role('button', name));
  }

  tab(name: string): Locator {
    return this.role('tab', name);
  }

  field(label: string): Locator {
    return this.role('textbox', label);
  }

  /** An element named by its label alone, such as a figure tile ("Total XP: 40"). */
  labelled(name: string): Locator {
    return this.page.getByLabel(name, { exact: true }).filter({ visible: true });
  }

  /** A drawn text; the copy that the live region holds for screen readers is left out. */
  text(text: string): Locator {
    return this.page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .and(this.page.locator(':not([data-testid="live-region"] *)'));
  }

  /** The messages shown beneath form fields. */
  fieldMessages(): Locator {
    return this.page.getByRole('alert').filter({ visible: true });
  }

  /** A tab of the bottom tab bar, whether or not it carries a counter ("Profile, 4"). */
  shellTab(label: string): Locator {
    return this.page
      .getByRole('tab', { name: new RegExp(`^${escapeRegExp(label)}(, \\d+)?$`) })
      .filter({ visible: true });
  }

  /** The tabs of the bottom tab bar, in document order. */
  tabs(): Locator {
    return this.page.getByRole('tablist').filter({ visible: true }).getByRole('tab');
  }
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a checkbox is drawn ticked: its box filled with the primary colour. */
export function drawnTicked(checkbox: Locator): Promise<boolean> {
  return checkbox
    .locator('div')
    .first()
    .evaluate((box) => getComputedStyle(box).backgroundColor === 'rgb(96, 79, 229)');
}

/** The layout direction that applies to an element. */
export function directionOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).direction);
}

/**
 * The direction of the box an element is laid out in. (A text alone follows its
 * own script, so the box around it tells the layout.)
 */
export function layoutDirectionOf(locator: Locator): Promise<string> {
  return locator.evaluate(
    (element) => getComputedStyle(element.parentElement ?? element).direction,
  );
}

/** The font weight of a control's label, e.g. "700" for the active tab. */
export function fontWeightOf(locator: Locator, label: string): Promise<string> {
  return locator
    .getByText(label, { exact: true })
    .evaluate((element) => getComputedStyle(element).fontWeight);
}

/**
 * Whether a lesson row is drawn as waiting for the lesson before it: its title in grey
 * rather than dark. (Rows are not faded, so that their texts stay readable.)
 */
export async function expectLessonLocked(
  row: Locator,
  title: string,
  locked: boolean,
): Promise<void> {
  await expect(row.getByText(title, { exact: true })).toHaveCSS(
    'color',
    locked ? 'rgb(99, 110, 114)' : 'rgb(26, 26, 46)',
  );
}

export async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box, 'element has a box').not.toBeNull();
  return box!.x + box!.width / 2;
}

export type AccessibilityFinding = {
  rule: string;
  impact: string;
  target: string;
  summary: string;
};

/**
 * What axe-core finds on the page as it is now, keeping the findings that block a
 * learner (critical and serious); the earlier screens the stack keeps hidden are
 * skipped by axe itself.
 */
export async function blockingAccessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      })),
    );
}

/**
 * Saves numbered screenshots of one walk into artifacts/<walk>/NN-name.png,
 * starting from an empty folder. Every picture is also an accessibility check: axe-core's
 * critical and serious findings on that screen fail the walk (after it has gone on to
 * the end, so that one run lists them all) and are kept beside the picture; so do texts
 * too faint on a gradient, and a screen without exactly one level-1 heading and one main
 * landmark.
 */
export class Album {
  private count = 0;
  private readonly folder: string;

  constructor(
    private readonly page: Page,
    walk: string,
  ) {
    const configFile = test.info().config.configFile;
    const root = configFile ? path.dirname(configFile) : process.cwd();
    this.folder = path.join(root, 'artifacts', walk);
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
  }

  /**
   * Saves the page once it is at rest: two screenshots in a row alike (the app's own
   * animations run in script; CSS animations are stopped for the picture), then checks
   * it with axe-core. `checkAccessibility: false` is for pages whose clock a test holds
   * still: axe-core waits on timers of its own, which would never run.
   */
  async shot(name: string, { checkAccessibility = true } = {}): Promise<void> {
    this.count += 1;
    const file = `${String(this.count).padStart(2, '0')}-${name}.png`;
    const take = () => this.page.screenshot({ animations: 'disabled' });
    let previous: Buffer | null = null;
    let image = await take();
    for (let attempt = 0; attempt < 20 && !previous?.equals(image); attempt += 1) {
      previous = image;
      image = await take();
    }
    writeFileSync(path.join(this.folder, file), image);
    if (!checkAccessibility) return;

    const findings = await blockingAccessibilityFindings(this.page);
    if (findings.length > 0) {
      writeFileSync(
        path.join(this.folder, file.replace(/\.png$/, '.axe.json')),
        JSON.stringify(findings, null, 2),
      );
    }
    expect
      .soft(
        findings.map((finding) => `${finding.impact} ${finding.rule}: ${finding.target}`),
        `axe-core on ${file}`,
      )
      .toEqual([]);
    expect
      .soft(await gradientContrastFaults(this.page), `texts on gradients in ${file}`)
      .toEqual([]);
    // The screen's title is its one level-1 heading, inside its one main landmark.
    const shown = (locator: Locator) => locator.filter({ visible: true }).count();
    expect
      .soft(
        {
          h1: await shown(this.page.getByRole('heading', { level: 1 })),
          main: await shown(this.page.getByRole('main')),
        },
        `the level-1 headings and main landmarks of ${file}`,
      )
      .toEqual({ h1: 1, main: 1 });
  }
}

/** Sets the interface language before the app's first script runs. */
export async function startIn(page: Page, code: string): Promise<void> {
  await page.addInitScript((language) => {
    window.localStorage.setItem('app_language', language);
  }, code);
}

export type FirstFrame = { text: string; direction: string };

/**
 * Remembers what the app's first drawing holds, before the browser paints it:
 * the text of the root and the direction of the box its first text sits in
 * (a text alone follows its own script, so its box tells the layout).
 */
export async function recordFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const store = window as unknown as { __firstFrame?: FirstFrame };
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      const firstText = root
        ? [...root.querySelectorAll('*')].find(
            (element) => element.childElementCount === 0 && element.textContent?.trim(),
          )
        : undefined;
      if (!root || !firstText || store.__firstFrame) return;
      store.__firstFrame = {
        text: root.innerText,
        direction: getComputedStyle(firstText.parentElement ?? firstText).direction,
      };
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function firstFrame(page: Page): Promise<FirstFrame> {
  const frame = await page.evaluate(
    () => (window as unknown as { __firstFrame?: FirstFrame }).__firstFrame,
  );
  expect(frame, 'the first drawing was recorded').toBeDefined();
  return frame as FirstFrame;
}
