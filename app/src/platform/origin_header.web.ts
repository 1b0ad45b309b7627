/** Browsers refuse a script-set "Origin"; they send the page's own. */
export function originHeader(_dashboardOrigin: string): Record<string, string> {
  return {};
}
