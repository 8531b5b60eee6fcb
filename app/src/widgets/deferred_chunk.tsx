import {
  Component,
  Suspense,
  createElement,
  use,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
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
 * Wraps code that the first screen does not need. A page of it renders at once, with no
 * fallback frame, once the chunk has arrived; before that it shows nothing until the chunk
 * arrives. A chunk that cannot be fetched shows the error view, whose Refresh fetches it again.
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
    function LoadingPage() {
      return createElement(pick(loaded ?? use(fetchChunk())));
    }
    function DeferredPage() {
      const [attempt, setAttempt] = useState(0);
      if (loaded) return createElement(pick(loaded));
      return (
        <ChunkFailureBoundary
          key={attempt}
          onRetry={() => {
            forgetFailure();
            setAttempt(attempt + 1);
          }}
        >
          <Suspense fallback={null}>
            <LoadingPage />
          </Suspense>
        </ChunkFailureBoundary>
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

class ChunkFailureBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ChunkFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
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
