import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

export interface WebViewProps {
  uri: string;
  /** Called when a page has finished loading; a page that fails never calls it. */
  onLoaded: () => void;
  testID?: string;
}

export function WebView({ uri, onLoaded, testID }: WebViewProps) {
  return (
    <NativeWebView
      testID={testID}
      source={{ uri }}
      style={styles.fill}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      onLoad={onLoaded}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
