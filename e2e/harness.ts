import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../training_service/src/config';
import { launchChromium } from './browser';
import { SecretWatch } from './checks/secrecy';
import { REPO_ROOT, ServiceProcess } from './service';

export const PHONE = { width: 375, height: 667 } as const;
export const TABLET = { width: 1024, height: 1366 } as const;
export const VIEWPORTS = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

export const ARTIFACTS = path.join(REPO_ROOT, 'e2e', 'artifacts');

/** Every line the app wrote to the console and every page error, for the secrecy checks. */
export interface ConsoleLine {
  page: string;
  text: string;
}

export interface PageOptions {
  width: number;
  height: number;
  /** Preference keys written before the app starts (values as the app stores them). */
  storage?: Record<string, string | number | boolean>;
  /** Secure values (the token) as the web build keeps them. */
  secure?: Record<string, string>;
  label?: string;
  /** A phone's or tablet's browser: touch input and a device-width layout viewport. */
  touch?: boolean;
  /** Lets the accessibility check add its script to pages whose policy forbids scripts. */
  bypassCSP?: boolean;
  /**
   * "block" for a journey that counts what the page asks of the network: the web build's
   * service worker answers much of it from its copies otherwise.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Device pixels per CSS pixel, as a phone's (3) or a tablet's (2) screen has them. */
  scale?: number;
}

export interface Harness {
  origin: string;
  browser: Browser;
  service: ServiceProcess;
  consoleLines: ConsoleLine[];
  pageErrors: string[];
  /** Every Content-Security-Policy violation of any frame of any page. */
  cspViolations: string[];
  /** Passwords and tokens seen on the wire; `leaks()` searches the console and the service log. */
  secrets: SecretWatch;
  leaks(): string[];
  newPage(options: PageOptions): Promise<Page>;
  /** Closes the pages opened so far; their console lines stay collected. */
  closePages(): Promise<void>;
  /** Reseeds the service's database. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const service = await ServiceProcess.start();
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const consoleLines: ConsoleLine[] = [];
  const pageErrors: string[] = [];
  const cspViolations: string[] = [];
  const secrets = new SecretWatch();
  secrets.add(process.env.DEMO_PASSWORD);
  // The service falls back to its default when the setting is absent or empty.
  secrets.add(DEFAULT_DEMO_PASSWORD);

  async function newPage(options: PageOptions): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: options.width, height: options.height },
      deviceScaleFactor: options.scale,
      isMobile: options.touch === true,
      hasTouch: options.touch === true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      bypassCSP: options.bypassCSP,
      serviceWorkers: options.serviceWorkers,
    });
    contexts.push(context);
    const label = options.label ?? `${options.width}x${options.height}`;
    // Every frame reports what its policy blocked: the app, the game frame, the guideline.
    await context.exposeBinding('__reportCspViolation', ({ frame }, text: string) => {
      cspViolations.push(`${label}: ${text} (in ${frame.url().split('?')[0]})`);
    });
    await context.addInitScript(() => {
      const report = (window as unknown as { __reportCspViolation?: (text: string) => void })
        .__reportCspViolation;
      document.addEventListener('securitypolicyviolation', (event) => {
        report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
      });
    });
    const values: Record<string, string> = {};
    // The web build keeps the password for the tab's session, every other value lastingly.
    const tabValues: Record<string, string> = {};
    for (const [key, value] of Object.entries(options.storage ?? {})) {
      values[key] = JSON.stringify(value);
    }
    for (const [key, value] of Object.entries(options.secure ?? {})) {
      (key === 'pwd' ? tabValues : values)[`secure:${key}`] = value;
    }
    if (Object.keys(values).length + Object.keys(tabValues).length > 0) {
      await context.addInitScript(
        ({ entries, tabEntries }) => {
          // Only the app's own document, and only its first: frames hold other pages, and later
          // reloads keep what the app itself stored.
          // A journey that leaves the app reaches a page without storage of its own.
          if (window.top !== window || location.protocol === 'about:') return;
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          for (const [key, value] of Object.entries(tabEntries)) sessionStorage.setItem(key, value);
        },
        { entries: values, tabEntries: tabValues },
      );
    }
    const page = await context.newPage();
    page.on('console', (message) => consoleLines.push({ page: label, text: message.text() }));
    page.on('pageerror', (error) => pageErrors.push(`${label}: ${error.message}`));
    secrets.watch(page);
    return page;
  }

  return {
    origin: service.origin,
    browser,
    service,
    consoleLines,
    pageErrors,
    cspViolations,
    secrets,
    leaks: () => secrets.leaks([...consoleLines.map((line) => line.text), ...service.logs]),
    newPage,
    closePages: async () => {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    },
    reset: async () => {
      await service.post('/dev/reset');
    },
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}

/**
 * Runs one step of a journey; a failure names the journey and the step and leaves a screenshot
 * in e2e/artifacts.
 */
export async function step<T>(
  page: Page,
  journey: string,
  name: string,
  action: () => Promise<T>,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${journey}--${name}`.replace(/[^\w.-]+/g, '_') + '.png');
    await page.screenshot({ path: file }).catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`journey "${journey}", step "${name}" failed (screenshot: ${file}): ${reason}`);
  }
}
