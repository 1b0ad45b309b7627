/** Android and the web have no Apple button. */
export function AppleSignInButton(_props: { onPress: () => void }) {
  return null;
}
