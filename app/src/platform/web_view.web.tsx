import { createElement } from 'react';

export interface WebViewProps {
  uri: string;
  /** Called when the frame's page has loaded. */
  onLoaded: () => void;
  testID?: string;
}

export function WebView({ uri, onLoaded, testID }: WebViewProps) {
  return createElement('iframe', {
    src: uri,
    onLoad: onLoaded,
    'data-testid': testID,
    title: 'web page',
    // Media in the page waits for a user action, as on native.
    allow: "autoplay 'none'",
    style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#000000' },
  });
}
