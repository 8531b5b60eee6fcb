/*
 * Checks how a deferred chunk loads, preloads and recovers from failure, with fetches that stay
 * pending until the test settles them. Each call of the loader adds an entry to a list, so the
 * list's length is the number of fetches and an index picks the one to settle. The tests run that
 * order by hand: render or preload first, then settle, then look at the screen.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredChunk } from './deferred_chunk';

const module = { Greeting: () => <Text>Hello from the chunk</Text> };

/** A chunk whose fetch the test settles by hand, counting the fetches. */
function manualChunk() {
  const fetches: Fetch[] = [];
  const chunk = deferredChunk(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        // Promise executors run synchronously, so the entry is in the list as soon as the loader
        // has been called.
        fetches.push({ resolve, reject });
      }),
  );
  return { chunk, fetches, Page: chunk.page((loaded) => loaded.Greeting) };
}

type Fetch = { resolve: (value: typeof module) => void; reject: (error: Error) => void };

/**
 * Fails with a readable message when the expected fetch was not started; the index counts from 0,
 * the message from 1.
 */
function fetchNumber(fetches: Fetch[], index: number): Fetch {
  const fetch = fetches[index];
  if (!fetch) throw new Error(`fetch ${index + 1} was never made`);
  return fetch;
}

describe('deferredChunk', () => {
  it('shows nothing until the chunk arrives, then its page; one fetch for many renders', async () => {
    const { fetches, Page } = manualChunk();
    await renderAsync(<Page />);
    expect(screen.queryByText('Hello from the chunk')).toBeNull();
    // A second tree, mounted while the fetch is pending, has to share the first one's promise.
    await renderAsync(<Page />);
    await act(async () => fetchNumber(fetches, 0).resolve(module));
    expect(screen.getByText('Hello from the chunk')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('draws a preloaded page in its first render, with no empty frame', async () => {
    const { chunk, fetches, Page } = manualChunk();
    const preloaded = chunk.preload();
    fetchNumber(fetches, 0).resolve(module);
    await preloaded;
    // A plain synchronous render: a page that suspended here would still be blank at the next
    // line.
    render(<Page />);
    expect(screen.getByText('Hello from the chunk')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('answers a failed fetch with the error view, whose Refresh fetches again', async () => {
    const { chunk, fetches, Page } = manualChunk();
    // A failed preload neither rejects nor keeps the failure for the page.
    const preloaded = chunk.preload();
    // The preload forgets this failure, so the page below starts fetch index 1 instead of reusing
    // the rejected promise.
    fetchNumber(fetches, 0).reject(new Error('offline'));
    await expect(preloaded).resolves.toBeUndefined();

    // React reports errors caught by a boundary through console.error; the spy keeps the expected
    // one out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAsync(<Page />);
    await act(async () => fetchNumber(fetches, 1).reject(new Error('offline')));
    logged.mockRestore();
    expect(screen.getByText('Check your internet connection')).toBeTruthy();

    // Refresh remounts the boundary under a new key, which clears its failed state and starts
    // fetch index 2.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    await act(async () => fetchNumber(fetches, 2).resolve(module));
    expect(screen.getByText('Hello from the chunk')).toBeTruthy();
    expect(screen.queryByText('Check your internet connection')).toBeNull();
  });
});
