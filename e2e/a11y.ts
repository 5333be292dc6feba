// Accessibility checks run in the page: axe-core's rules, the size of every control's target, the
// names of the controls, and a sampler that sees whatever moves on screen.
import type { Page } from '@playwright/test';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/** One axe finding, cut to what a failure message needs. */
export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Per impact, the number of elements axe found at fault. */
export type AxeCounts = Record<'critical' | 'serious' | 'moderate' | 'minor', number>;

/** Runs axe-core over the whole page; hidden tabs and covered pages are inert and so out of its view. */
export async function runAxe(page: Page): Promise<{ findings: AxeFinding[]; counts: AxeCounts }> {
  // Contrast is measured on what is drawn: a card still fading in would read as too faint.
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => ({ id: v.id, impact: v.impact, help: v.help, targets: node.target.map(String) })),
    );
  });
  const counts: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of findings) {
    if (finding.impact && finding.impact in counts) counts[finding.impact as keyof AxeCounts]++;
  }
  return { findings, counts };
}

/** A control that the learner can reach, as the page measured it. */
export interface ControlReport {
  what: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Every control that can be reached now (not inert, not hidden, on screen or scrolled away), with
 * its accessible name as far as a page can work it out and its drawn size.
 */
export async function reachableControls(page: Page): Promise<ControlReport[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"]';
    // Icon fonts draw their glyphs in the private use area: a glyph is no name.
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/gu;
    const textOf = (el: Element): string => {
      let out = '';
      for (const child of Array.from(el.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) out += child.textContent ?? '';
        else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') {
          out += child.getAttribute('aria-label') ?? textOf(child);
        }
      }
      return out;
    };
    const nameOf = (el: HTMLElement): string => {
      const labelledBy = el.getAttribute('aria-labelledby');
      if (labelledBy) {
        return labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      }
      const label = el.getAttribute('aria-label');
      if (label) return label;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return el.labels?.[0]?.textContent ?? el.placeholder ?? el.title ?? '';
      }
      return textOf(el);
    };
    const out: { what: string; name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const name = nameOf(el).replace(glyphs, '').trim();
      const what = `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}] "${name || el.outerHTML.slice(0, 80)}"`;
      out.push({ what, name, width: Math.round(rect.width * 10) / 10, height: Math.round(rect.height * 10) / 10 });
    }
    return out;
  });
}

/** The smallest target a control may have on the web, in CSS pixels. */
export const MIN_TARGET_PX = 44;

/** Controls smaller than the target size, and controls without a name. */
export async function targetFindings(page: Page): Promise<{ small: string[]; unlabeled: string[] }> {
  const controls = await reachableControls(page);
  return {
    small: controls
      .filter((c) => c.width < MIN_TARGET_PX || c.height < MIN_TARGET_PX)
      .map((c) => `${c.what} ${c.width}x${c.height}`),
    unlabeled: controls.filter((c) => c.name === '').map((c) => c.what),
  };
}

/**
 * Starts watching, frame by frame, every element's transform, opacity and background colour; the
 * returned function ends the watch once the page has been still for a while after `act` has run and
 * tells which elements passed through more than two looks (a jump from one look to another is two;
 * an animation runs through many). Progress indicators are left out: they may spin.
 */
export async function watchMotion(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __motion?: { done: boolean; result: Promise<string[]> } };
    const looks = new Map<Element, Set<string>>();
    const state = { done: false, result: Promise.resolve<string[]>([]) };
    state.result = new Promise<string[]>((resolve) => {
      let still = 0;
      let frames = 0;
      const sample = () => {
        let changed = false;
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          if (el.closest('[role="progressbar"]')) continue;
          const css = getComputedStyle(el);
          const look = `${css.transform} | ${css.opacity} | ${css.backgroundColor}`;
          let seen = looks.get(el);
          if (!seen) looks.set(el, (seen = new Set()));
          if (!seen.has(look)) {
            seen.add(look);
            changed = true;
          }
        }
        frames++;
        still = changed ? 0 : still + 1;
        // Twenty still frames after the action: whatever it started has run its course.
        if ((state.done && still >= 20) || frames > 600) {
          const moving = [...looks]
            .filter(([, seen]) => seen.size > 2)
            .map(([el, seen]) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : ''}: ${[...seen].slice(0, 3).join(' → ')}`);
          resolve(moving);
          return;
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    w.__motion = state;
  });
  await act();
  return page.evaluate(() => {
    const w = window as unknown as { __motion: { done: boolean; result: Promise<string[]> } };
    w.__motion.done = true;
    return w.__motion.result;
  });
}

/** CSS animations and transitions running now outside progress indicators. */
export async function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return a.playState === 'running' && !(target instanceof Element && target.closest('[role="progressbar"]'));
      })
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return `${a.constructor.name} on ${target instanceof Element ? target.tagName.toLowerCase() : '?'}`;
      }),
  );
}

/** Waits until nothing on the page has moved for twenty frames (entry animations have ended). */
export async function settle(page: Page): Promise<void> {
  await watchMotion(page, async () => {});
}
