import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, layout } from '../theme';
import { BarButton, type BarButtonProps } from './bar_button';

export type AppBarProps = {
  leading?: BarButtonProps;
  /** A string is drawn as the bar's header text; any other node as given. */
  title?: ReactNode;
  /**
   * 'center': the title centred between two equal slots. 'start': the title after the button,
   * then the actions; with no title and no actions the bar holds the button alone.
   */
  align?: 'center' | 'start';
  actions?: ReactNode;
};

/** The transparent, flat 56-point bar at the top of a page. */
export function AppBar({ leading, title, align = 'center', actions }: AppBarProps) {
  if (align === 'start') {
    const rest = title !== undefined || actions !== undefined;
    return (
      <View style={styles.bar}>
        {leading ? <BarButton {...leading} /> : null}
        {rest ? (
          <>
            {/* No title, no heading: an empty heading says nothing to a screen reader. */}
            {title === undefined || title === '' ? (
              <View style={styles.startSpacer} />
            ) : (
              <Text style={styles.startTitle} accessibilityRole="header" numberOfLines={1}>
                {title}
              </Text>
            )}
            <View style={styles.actions}>{actions}</View>
          </>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      {leading ? <BarButton {...leading} style={styles.side} /> : <View style={styles.side} />}
      {title === '' || title === undefined ? (
        <View style={styles.titleBox} />
      ) : typeof title === 'string' ? (
        <Text style={styles.centreTitle} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      ) : (
        <View style={styles.titleBox}>{title}</View>
      )}
      <View style={styles.side} />
    </View>
  );
}

const titleText = { color: colors.text, fontSize: 18, fontWeight: '600' } as const;

const styles = StyleSheet.create({
  // On a desktop window the bar keeps to the page's readable column, not the window's edges.
  bar: {
    width: '100%',
    maxWidth: layout.gridMaxWidth,
    alignSelf: 'center',
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
    paddingHorizontal: 16,
  },
  side: { width: 32 },
  centreTitle: { flex: 1, textAlign: 'center', ...titleText },
  titleBox: { flex: 1, alignItems: 'center' },
  startTitle: { flex: 1, marginLeft: 16, ...titleText },
  startSpacer: { flex: 1 },
  actions: { flexDirection: 'row', minWidth: 24 },
});
