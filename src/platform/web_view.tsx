import { lazy, Suspense, useRef, type ComponentType, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { colors } from '../app/theme';
import type { PortalViewProps, PortalWebView } from './web_view_types';

export type { PortalViewProps, PortalWebView } from './web_view_types';

interface WebViewHandle {
  stopLoading(): void;
}

type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

// The web view's native module is loaded when the portal is first shown, not
// when the platform registry is imported.
const WebView = lazy(async () => ({
  default: (await import('react-native-webview')).WebView as WebViewComponent,
}));

/**
 * The embedded web view. Every top-frame address goes through `shouldLoad`,
 * both where the platform asks before loading and at load start (Android does
 * not ask for every redirect); an address refused at load start is stopped.
 */
function PortalView({ source, shouldLoad, onLoaded, onLoadFailed }: PortalViewProps) {
  const ref = useRef<WebViewHandle>(null);
  return (
    <Suspense
      fallback={
        <View style={styles.view}>
          <ActivityIndicator color={colors.primary} />
        </View>
      }
    >
      <WebView
        ref={ref}
        style={styles.view}
        source={{ uri: source }}
        // Every address is judged by `shouldLoad`, not by the view's own list.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) =>
          request.isTopFrame === false ? true : shouldLoad(request.url)
        }
        onLoadStart={(event) => {
          if (!shouldLoad(event.nativeEvent.url)) ref.current?.stopLoading();
        }}
        onLoad={() => onLoaded()}
        onError={(event) => {
          // The page shows its own message instead of the view's default one.
          event.preventDefault();
          onLoadFailed();
        }}
        // Links that ask for a new window open in this view, under the same rules.
        setSupportMultipleWindows={false}
        javaScriptEnabled
        cacheEnabled
        incognito={false}
        accessibilityLabel="Faqja e portalit"
      />
    </Suspense>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, justifyContent: 'center' } });

export const portalWebView = { embedded: true, PortalView } satisfies PortalWebView;
