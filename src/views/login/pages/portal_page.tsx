import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigation';
import { getSettings } from '@/app/settings';
import { colors } from '@/app/theme';
import { completeSignIn, decideNavigation, startPortalTrip } from '@/flows/sign_in/sign_in';
import { clearRefusedReturn } from '@/flows/sign_in/sign_in_notice';
import { AppBar } from '@/widgets/app_bar';
import { ScreenLayout } from '@/widgets/screen_layout';
import { platform } from '@/platform';
import { log } from '@/platform/log';

type Phase = 'loading' | 'shown' | 'failed';

/**
 * The layout of `Login` and `Signup`: the app bar with the red chevron, and
 * the portal's page below it. The redirect that carries the token is not
 * loaded: it starts the sign-in. Only the portal's and the platform's pages
 * load in the view; other web addresses open in the browser.
 */
export function PortalPage({ address, testID }: { address: string; testID: string }) {
  const navigation = useNavigation<AppNavigation>();
  const { PortalView, embedded } = platform.webView;
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  const open = useRef(true);
  const started = useRef(new Set<string>());
  const lastOutside = useRef<string | undefined>(undefined);

  // On the web the view below sends the whole page to the portal in its own
  // effect; this layout effect runs before it, so the tab is marked first.
  // In the phone's own view the citizen sets off afresh: a refused link's
  // line on the sign-in choice has had its say.
  useLayoutEffect(() => {
    if (embedded) clearRefusedReturn();
    else startPortalTrip();
  }, [embedded, attempt]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const shouldLoad = useCallback(
    (next: string): boolean => {
      const decision = decideNavigation(next, getSettings());
      switch (decision.kind) {
        case 'load':
          return true;
        case 'sign-in':
          // The same address is reported before loading and at load start: one run each.
          if (!started.current.has(next)) {
            started.current.add(next);
            void completeSignIn(
              decision.token,
              () => navigation,
              () => open.current,
            );
          }
          return false;
        case 'outside':
          if (lastOutside.current !== next) {
            lastOutside.current = next;
            void platform.urlLauncher.open(next).then((opened) => {
              if (!opened) log('Could not open a link of the portal outside the app');
            });
          }
          return false;
        case 'block':
          return false;
      }
    },
    [navigation],
  );

  const onLoaded = useCallback(() => {
    if (open.current) setPhase((p) => (p === 'failed' ? p : 'shown'));
  }, []);
  const onLoadFailed = useCallback(() => {
    if (open.current) setPhase('failed');
  }, []);

  return (
    <ScreenLayout testID={testID} bar={<AppBar leading="chevron" logoWidth={70} />}>
      <View style={styles.body}>
        {phase === 'failed' ? (
          <View style={styles.center}>
            <Text style={styles.failTitle} accessibilityRole="header" aria-level={1}>
              Faqja e portalit nuk u hap.
            </Text>
            <Text style={styles.failText}>
              Kontrolloni lidhjen me internetin dhe provoni përsëri.
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Provo përsëri"
              style={styles.retry}
              onPress={() => {
                setPhase('loading');
                setAttempt((a) => a + 1);
              }}
            >
              <Text style={styles.retryText}>Provo përsëri</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <PortalView
              key={attempt}
              source={address}
              shouldLoad={shouldLoad}
              onLoaded={onLoaded}
              onLoadFailed={onLoadFailed}
            />
            {phase === 'loading' ? (
              <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
                <ActivityIndicator
                  size="large"
                  color={colors.primary}
                  accessibilityLabel="Duke u ngarkuar"
                />
                {embedded ? null : <Text style={styles.leaving}>Po kaloni te portali…</Text>}
              </View>
            ) : null}
          </>
        )}
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failTitle: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  failText: { fontSize: 18, color: colors.text, textAlign: 'center', marginTop: 10 },
  retry: {
    marginTop: 24,
    backgroundColor: colors.white,
    borderColor: colors.primary,
    borderWidth: 1,
    paddingHorizontal: 30,
    paddingVertical: 14,
    borderRadius: 4,
  },
  retryText: { color: colors.text, fontSize: 18 },
  leaving: { marginTop: 16, fontSize: 18, color: colors.text, textAlign: 'center' },
});
