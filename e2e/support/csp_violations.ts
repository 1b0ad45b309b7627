// Every browser test runs under the server's content security policy: whatever the policy
// blocks is reported here, and the test that caused it fails (setup/csp_guard.ts).
import type { BrowserContext, Page } from 'playwright-core';

export const cspViolations: string[] = [];

function watch(page: Page) {
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy'))
      cspViolations.push(m.text());
  });
}

export function watchCsp(context: BrowserContext, first: Page) {
  watch(first);
  context.on('page', watch);
}
