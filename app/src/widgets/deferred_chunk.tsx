import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoErrorWidget } from './error';
import { ZelvanoText } from './zelvano_text';

/** Code kept out of the first bundle, fetched ahead of need or when a page of it is shown. */
export interface DeferredChunk<Module> {
  /** Fetches the chunk once; later calls answer the same promise. Never rejects. */
  preload(): Promise<void>;
  /** A page of the chunk, picked from its module. */
  page(pick: (module: Module) => ComponentType): ComponentType;
}

/**
 * Wraps code that the first screen does not need. A page of it renders at once once the chunk
 * has arrived; before that it shows nothing, and draws in the render right after the arrival.
 * A chunk that cannot be fetched shows the error view, whose Refresh fetches it again.
 *
 * No Suspense: React holds a suspended boundary's content back until 300 ms after its
 * fallback was shown, so a page whose chunk was a few milliseconds late came up 300 ms late.
 */
export function deferredChunk<Module>(load: () => Promise<Module>): DeferredChunk<Module> {
  let loaded: Module | undefined;
  let loading: Promise<Module> | undefined;
  // A failed fetch stays failed for the renders that saw it, until a Refresh or a preload
  // forgets it and fetches again.
  const fetchChunk = () => (loading ??= load().then((module) => (loaded = module)));
  const forgetFailure = () => {
    if (!loaded) loading = undefined;
  };

  const page = (pick: (module: Module) => ComponentType): ComponentType => {
    // The picked page is the module's own export, the same component on every render.
    function DeferredPage() {
      const [arrived, setArrived] = useState<Module | undefined>(loaded);
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);
      const module = loaded ?? arrived;
      useEffect(() => {
        if (module) return;
        let current = true;
        fetchChunk().then(
          (value) => current && setArrived(value),
          () => current && setFailed(true),
        );
        return () => {
          current = false;
        };
      }, [module, attempt]);
      if (module) return createElement(pick(module));
      if (!failed) return null;
      return (
        <ChunkFailure
          onRetry={() => {
            forgetFailure();
            setFailed(false);
            setAttempt(attempt + 1);
          }}
        />
      );
    }
    return DeferredPage;
  };

  return {
    preload: () =>
      fetchChunk().then(
        () => undefined,
        () => forgetFailure(),
      ),
    page,
  };
}

function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  const strings = useAppLocalizations();
  return (
    <View style={styles.failure}>
      <ZelvanoErrorWidget
        message={
          <ZelvanoText role="titleMedium" align="center">
            {strings.checkYourInternetConnection}
          </ZelvanoText>
        }
        showIcon
        iconColor="primary"
        textColor="primary"
        onRefresh={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center' },
});
