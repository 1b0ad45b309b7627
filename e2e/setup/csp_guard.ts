import { afterEach, expect } from 'vitest';
import { cspViolations } from '../support/csp_violations';

afterEach(() => {
  expect(cspViolations.splice(0), 'blocked by the content security policy').toEqual([]);
});
