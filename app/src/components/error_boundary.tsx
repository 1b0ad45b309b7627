/*
 * Catches errors thrown while its subtree renders, passes them to the reporter and shows a retry
 * panel in place of the children. The `error` in state is the only switch between the two: a
 * caught error sets it, and a press on the button or a changed `resetKey` clears it. Clearing it
 * renders the children again, so a cause that persists brings the panel back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CrashReporter } from '../platform/crash_reporter_types';
import { colors } from '../theme';
import { GENERIC_ERROR } from '../lib/utils/utils';
import { RoundedButton, RoundedButtonKind } from './rounded_button';

interface Props {
  reporter: CrashReporter;
  /** A change of this key (a new root screen) clears the error. */
  resetKey?: string;
  children: ReactNode;
}

interface State {
  error: unknown;
  resetKey?: string;
}

/**
 * Render errors go to the crash reporter; the app stays up with a retry in
 * place of the failed subtree.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // A thrown null or undefined would leave `error` undefined, which `render` reads as no
    // failure; the substitute Error keeps the fallback up.
    return { error: error ?? new Error('render failed') };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    // React calls this before every render, so the new key is stored together with the clearing.
    // Otherwise the keys would keep differing and each later error would be wiped before the
    // fallback could show.
    return props.resetKey !== state.resetKey
      ? { error: undefined, resetKey: props.resetKey }
      : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A thrown value that is not an Error has no stack; the filter then leaves the component stack
    // alone.
    const stack = [error instanceof Error ? error.stack : undefined, info.componentStack]
      .filter(Boolean)
      .join('\n');
    void this.props.reporter.captureException(error, stack);
  }

  render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <View style={styles.fallback} testID="error-fallback">
        <Text style={styles.text}>{GENERIC_ERROR}</Text>
        <RoundedButton
          text="Try again"
          testID="error-retry"
          color={colors.primary}
          kind={RoundedButtonKind.filled}
          onPressed={() => this.setState({ error: undefined })}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
