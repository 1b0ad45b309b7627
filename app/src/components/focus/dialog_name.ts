/**
 * The name of a modal (react-native-web draws it as role="dialog"): passed on to it as
 * `aria-label`, which RN's Modal type does not list. Native reads the content itself.
 */
export function dialogName(name: string | undefined): Record<string, string> {
  return name ? { 'aria-label': name } : {};
}
