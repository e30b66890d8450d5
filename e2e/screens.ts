import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible } from './checks/accessibility';
import { compactPng } from './png';
import { REPO_ROOT } from './service';

/**
 * Every screen the journeys show, in the order a family meets them; the position gives the
 * file its number, so the folder reads like a walk through the app.
 */
export const SCREENS = [
  'consent',
  'user-agreement',
  'privacy-policy',
  'guide-welcome',
  'guide-gender',
  'guide-age',
  'guide-right-eye',
  'guide-left-eye',
  'guide-amblyopia',
  'guide-cognition',
  'guide-summary',
  'training-list-visitor',
  'preload-refused',
  'free-game',
  'login',
  'login-explain',
  'register',
  'register-birth',
  'register-result',
  'plan-guidance',
  'training-list',
  'daily-limit',
  'game-signed-in',
  'single-limit',
  'trainer-tab-a',
  'trainer-tab-b',
  'trainer-tab-c',
  'data',
  'log-out',
  'settings',
  'cache-cleared',
  'delete-account',
  'token-expired',
  'knowledge',
  'knowledge-glasses',
  'knowledge-training-time',
  'knowledge-contact',
  'guideline',
  // Added after the first walk; numbered on so the files before them keep their names.
  'training-done',
  'adherence',
  'glasses-check',
  'glasses-check-landscape',
  'password',
  'password-done',
  'glasses-calibration',
  'game-balanced',
  'audit',
  'data-exported',
  'screen-calibration',
  'vision-card',
  'vision-intro',
  'vision-distance',
  'vision-cover',
  'vision-test',
  'vision-result',
  'locked-card',
  'game-summary',
  'guide-sideways',
] as const;

/** The trainer's workbench, a page of the service for desktop and tablet browsers. */
export const CLINIC_SCREENS = [
  'clinic-sign-in',
  'clinic-families',
  'clinic-family',
  'clinic-problem',
  'clinic-saved',
  'clinic-signed-out',
  // Added after the first walk; numbered on so the files before them keep their names.
  'clinic-need',
  'clinic-contacted',
  'clinic-second-trainer',
  'clinic-report',
  'clinic-report-print',
  'clinic-summary',
  'clinic-course',
] as const;

export type ClinicScreenName = (typeof CLINIC_SCREENS)[number];
export type ScreenName = (typeof SCREENS)[number] | ClinicScreenName;

export const SCREENS_DIR = path.join(REPO_ROOT, 'docs', 'screens');
const writing = process.env.SCREENS === '1';

export function sizeOf(page: Page): 'phone' | 'tablet' {
  // The app's own rule: a phone's shorter side is below 600.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return Math.min(width, height) < 600 ? 'phone' : 'tablet';
}

function isClinicScreen(name: ScreenName): name is ClinicScreenName {
  return (CLINIC_SCREENS as readonly string[]).includes(name);
}

export function screenFile(page: Page, name: ScreenName): string {
  if (isClinicScreen(name)) {
    // Both of the workbench's sizes are tablets by the app's rule; they go by their shape.
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const number = String(CLINIC_SCREENS.indexOf(name) + 1).padStart(2, '0');
    const folder = width > height ? 'desktop' : 'tablet';
    return path.join(SCREENS_DIR, 'clinic', folder, `${number}-${name}.png`);
  }
  const number = String(SCREENS.indexOf(name) + 1).padStart(2, '0');
  return path.join(SCREENS_DIR, sizeOf(page), `${number}-${name}.png`);
}

/** Waits until pictures have arrived and fades and slides have ended. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => Array.from(document.images).every((image) => image.complete),
      undefined,
      {
        timeout: 5000,
      },
    )
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

/** Toasts fade in; their colours are checked once they are fully shown. */
export async function toastsShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="alert"]')).every(
      (alert) => getComputedStyle(alert).opacity === '1',
    ),
  );
}

/**
 * The parts of the page that reach beyond the viewport's width; a phone's browser would zoom the
 * whole page out to show them. Empty when the page fits.
 */
export function widerThanViewport(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        const box = element.getBoundingClientRect();
        if (box.right > width + 1 && box.width > 0) {
          const label = element.getAttribute('aria-label') ?? element.getAttribute('data-testid');
          wide.push(`${element.tagName.toLowerCase()} ${label ?? ''} ${Math.round(box.right)}px`);
        }
      }
      if (wide.length === 0) wide.push(`document ${document.documentElement.scrollWidth}px`);
    }
    return wide.slice(0, 5);
  });
}

/**
 * A screen of a journey: checked for accessibility and for fitting the viewport's width and,
 * under `npm run screens`, written to docs/screens/<phone|tablet>/ under its number and name.
 */
export async function screen(page: Page, name: ScreenName): Promise<void> {
  await toastsShown(page);
  if (writing) await settle(page);
  await expectAccessible(page, `${name} (${sizeOf(page)})`);
  expect({ screen: name, wider: await widerThanViewport(page) }).toEqual({
    screen: name,
    wider: [],
  });
  if (!writing) return;
  const file = screenFile(page, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, compactPng(await page.screenshot()));
}
