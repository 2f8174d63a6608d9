// Screens that load with a bundle chunk of their own (on the web, the
// screens behind sign-in are not in the first bundle). While the chunk comes,
// a progress indicator; when it cannot be fetched, a message and
// "Provo përsëri", which asks for it again.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import { log } from '../platform/log';
import { LoadFailureView } from './load_failure';

export const chunkFailureText =
  'Kjo faqe nuk u ngarkua. Kontrolloni internetin dhe provoni përsëri.';

export interface Chunk<T> {
  /** The chunk's value once it has loaded. */
  readonly loaded: T | undefined;
  load(): Promise<T>;
}

/** A chunk already in the bundle (the phone's bundles are not split). */
export function loadedChunk<T>(value: T): Chunk<T> {
  return { loaded: value, load: () => Promise.resolve(value) };
}

/** One chunk, asked for once at a time; a failed load may be asked for again. */
export function chunkLoader<T>(load: () => Promise<T>): Chunk<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get loaded(): T | undefined {
      return value;
    },
    load(): Promise<T> {
      pending ??= load().then(
        (v) => (value = v),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

type ScreenTable<K extends string> = Record<K, ComponentType<any>>;

/** For each name, a screen that draws the component of that name from the chunk. */
export function lazyScreens<K extends string>(
  names: readonly K[],
  chunk: Chunk<ScreenTable<K>>,
): ScreenTable<K> {
  const table = {} as ScreenTable<K>;
  for (const name of names) {
    function LazyScreen(props: object) {
      const [state, setState] = useState<'loading' | 'failed' | 'ready'>(
        chunk.loaded ? 'ready' : 'loading',
      );
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        if (chunk.loaded) return;
        let live = true;
        chunk.load().then(
          () => live && setState('ready'),
          (error: unknown) => {
            log('Could not load a screen', error instanceof Error ? error.message : String(error));
            if (live) setState('failed');
          },
        );
        return () => {
          live = false;
        };
      }, [attempt]);
      const Screen: ComponentType<any> | undefined = chunk.loaded?.[name];
      if (state === 'ready' && Screen) return <Screen {...props} />;
      if (state === 'failed')
        return (
          <LoadFailureView
            text={chunkFailureText}
            role="main"
            onRetry={() => {
              setState('loading');
              setAttempt((a) => a + 1);
            }}
          />
        );
      return (
        <View style={styles.center} testID="screen-loading">
          <ActivityIndicator
            color={colors.primary}
            size="large"
            accessibilityLabel="Duke u ngarkuar"
          />
        </View>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;
    table[name] = LazyScreen;
  }
  return table;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
});
