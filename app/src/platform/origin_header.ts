/** Native builds name the dashboard origin the backend expects. */
export function originHeader(dashboardOrigin: string): Record<string, string> {
  return { Origin: dashboardOrigin };
}
