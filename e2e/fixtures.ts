import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './support/server';

/** Lazily started, one per worker: journeys that leave the demo data as they found it share it. */
interface ServerPool {
  shared(): Promise<RunningServer>;
}

interface Options {
  /** Start a server of its own for this test: for journeys that change credentials or request SMS codes. */
  isolatedServer: boolean;
  /** Settings for a server of this test's own (implies one). */
  serverEnv: Record<string, string>;
  /** The person agreed to the consent prompt on an earlier launch (the journeys about the prompt say false). */
  consented: boolean;
}

interface Fixtures {
  server: RunningServer;
  /** Writes storage entries before the app's first script, on the first load only (reloads see what the app left). */
  seedStorage: (entries: Record<string, unknown>) => Promise<void>;
  consentSeed: void;
}

export const test = base.extend<Fixtures & Options, { serverPool: ServerPool }>({
  serverPool: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      let running: Promise<RunningServer> | undefined;
      await use({ shared: () => (running ??= startServer()) });
      if (running) await (await running).stop();
    },
    { scope: 'worker' },
  ],
  isolatedServer: [false, { option: true }],
  serverEnv: [{}, { option: true }],
  consented: [true, { option: true }],
  consentSeed: [
    async ({ page, consented }, use) => {
      if (consented) {
        await page.addInitScript(() => {
          if (window.sessionStorage.getItem('e2e-consent')) return;
          window.sessionStorage.setItem('e2e-consent', '1');
          window.localStorage.setItem('agreementModelFlag', 'true');
        });
      }
      await use();
    },
    { auto: true },
  ],
  server: async ({ serverPool, isolatedServer, serverEnv }, use) => {
    const settings = Object.keys(serverEnv).length > 0;
    if (!isolatedServer && !settings) {
      await use(await serverPool.shared());
      return;
    }
    const own = await startServer(settings ? { env: serverEnv } : {});
    try {
      await use(own);
    } finally {
      await own.stop();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  seedStorage: async ({ page }, use) => {
    await use(async (entries) => {
      await page.addInitScript((values: Record<string, unknown>) => {
        // sessionStorage survives a reload of the same tab, so the seed lands once
        if (window.sessionStorage.getItem('e2e-seeded')) return;
        window.sessionStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, JSON.stringify(value));
      }, entries);
    });
  },
});

export { expect };

/** A storage entry as the app reads it: JSON-decoded, or null when absent. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }, key);
}

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage));
}

/** A returning user who finished the guide and agreed to the terms. */
export const RETURNING_USER = { appHasLaunched: true, agreementFlag: true, agreementModelFlag: true } as const;
