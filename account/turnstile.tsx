// The verification widget on Android and iOS: the service's page in a small web view.
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { TurnstileFrame } from './turnstile-frame';
import { SERVICE_ORIGIN, TURNSTILE_SOURCE } from './turnstile-page';
import { originOf } from './turnstile-rules';
import { useTurnstile } from './use-turnstile';

export { TURNSTILE_PAGE_URL } from './turnstile-page';

export type TurnstileProps = {
  onToken: (token: string) => void;
};

const ORIGINS = [SERVICE_ORIGIN];

// The page may never leave the service's own origin.
function stayOnService(request: ShouldStartLoadRequest): boolean {
  return originOf(request.url) === SERVICE_ORIGIN;
}

// The widget shows its own retry link; the web view's built-in error page stays hidden.
function renderNothing() {
  return <View />;
}

export function Turnstile({ onToken }: TurnstileProps) {
  const { status, reloadKey, onMessage, onLoadEnd, onLoadError, retry } = useTurnstile(onToken);
  return (
    <TurnstileFrame status={status} onRetry={retry}>
      <WebView
        key={reloadKey}
        testID="turnstile-webview"
        source={{ uri: TURNSTILE_SOURCE }}
        style={styles.web}
        containerStyle={styles.web}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows={false}
        scrollEnabled={false}
        automaticallyAdjustContentInsets={false}
        androidLayerType="hardware"
        originWhitelist={ORIGINS}
        onShouldStartLoadWithRequest={stayOnService}
        mixedContentMode="never"
        renderError={renderNothing}
        onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
        onLoadEnd={onLoadEnd}
        onError={onLoadError}
        onHttpError={onLoadError}
      />
    </TurnstileFrame>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: 'transparent' },
});
