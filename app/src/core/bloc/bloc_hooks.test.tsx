/*
 * Checks that the bloc hooks keep a screen and its holder in step while React runs effects, cleans
 * them up and runs them again. A small counter holder is the probe: its number shows how many
 * events reached it, so a lost, repeated or misdirected event changes the count. The first group
 * lets a page create its own holder and follows which ones are closed; the second passes one
 * holder in and publishes before the page listens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, useEffect, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { Bloc } from './bloc';
import { useBlocListener, useBlocState, useOwnedBloc } from './bloc_hooks';

class Increment {}

class CounterBloc extends Bloc<Increment, number> {
  constructor() {
    super(0);
    // Every emission differs from the current state, so the holder never drops one as equal.
    this.on(Increment, (_event, emit) => emit(this.state + 1));
  }
}

let created: CounterBloc[];
/**
 * Holders that a render actually received; `created` also has those StrictMode's second
 * initialiser call made and discarded, which nobody closes.
 */
let used: Set<CounterBloc>;

beforeEach(() => {
  created = [];
  used = new Set();
});

/** A screen that owns a counter, counts once when mounted and once per tap. */
function CounterPage() {
  const bloc = useOwnedBloc(() => {
    const made = new CounterBloc();
    created.push(made);
    return made;
  });
  used.add(bloc);
  const count = useBlocState(bloc);
  // Depends on `bloc`, so a replacement holder is counted once too. Under StrictMode the first
  // holder reaches 1 and is closed, the rerun's add on it is ignored, and the replacement goes
  // from 0 to 1.
  useEffect(() => {
    void bloc.add(new Increment());
  }, [bloc]);
  return (
    <Pressable accessibilityRole="button" onPress={() => void bloc.add(new Increment())}>
      <Text>Count {count}</Text>
    </Pressable>
  );
}

const tap = () => fireEvent.press(screen.getByRole('button'));
const open = () => [...used].filter((bloc) => !bloc.isClosed);

describe('useOwnedBloc', () => {
  it.each([
    { name: 'without StrictMode', wrap: (page: ReactElement) => page },
    { name: 'under StrictMode', wrap: (page: ReactElement) => <StrictMode>{page}</StrictMode> },
  ])('gives the screen a live holder $name, and closes it on unmount', async ({ wrap }) => {
    const { unmount } = render(wrap(<CounterPage />));
    await act(async () => undefined);

    expect(screen.getByText('Count 1')).toBeTruthy();
    tap();
    // No waiting is needed after the tap, because `add` runs the handler's emission synchronously.
    expect(screen.getByText('Count 2')).toBeTruthy();
    expect(open()).toHaveLength(1);

    unmount();
    expect(open()).toEqual([]);
    // A holder made but never handed to the screen (StrictMode renders twice) holds nothing.
    expect(created.filter((bloc) => !bloc.isClosed && used.has(bloc))).toEqual([]);
  });

  it('gives a screen shown again a new live holder after its effects were cleaned up', async () => {
    const page = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <CounterPage />
      </Activity>
    );
    const { rerender, unmount } = render(page('visible'));
    await act(async () => undefined);
    tap();
    // A Set keeps insertion order, so the last entry is the holder now on screen.
    const first = [...used].at(-1);

    rerender(page('hidden'));
    await act(async () => undefined);
    expect(first?.isClosed).toBe(true);
    rerender(page('visible'));
    await act(async () => undefined);

    expect(open()).toHaveLength(1);
    // The first holder had reached 2, so 1 proves that the count comes from a new one.
    expect(screen.getByText('Count 1')).toBeTruthy();
    tap();
    expect(screen.getByText('Count 2')).toBeTruthy();
    unmount();
    expect(open()).toEqual([]);
  });
});

describe('a state published after the view was drawn and before it listened', () => {
  /** Counts once from its effect, which runs before its parent's (a reply refused at once). */
  function EarlyCount({ bloc }: { bloc: CounterBloc }) {
    useEffect(() => {
      void bloc.add(new Increment());
    }, [bloc]);
    return null;
  }

  function WatchingPage({ bloc, heard }: { bloc: CounterBloc; heard: number[] }) {
    const count = useBlocState(bloc);
    useBlocListener(bloc, (state: number) => heard.push(state));
    return (
      <>
        <Text>Count {count}</Text>
        <EarlyCount bloc={bloc} />
      </>
    );
  }

  it.each([
    { name: 'without StrictMode', wrap: (page: ReactElement) => page },
    { name: 'under StrictMode', wrap: (page: ReactElement) => <StrictMode>{page}</StrictMode> },
  ])('is shown and heard once $name', async ({ wrap }) => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    render(wrap(<WatchingPage bloc={bloc} heard={heard} />));
    await act(async () => undefined);

    // Under StrictMode the child's effect runs twice, so the count is 2 there.
    const counted = bloc.state;
    expect(screen.getByText(`Count ${counted}`)).toBeTruthy();
    expect(heard.at(-1)).toBe(counted);
    // The count only rises, so a repeated number would mean one state was heard twice.
    expect(new Set(heard).size).toBe(heard.length);
    await act(async () => void bloc.add(new Increment()));
    expect(screen.getByText(`Count ${counted + 1}`)).toBeTruthy();
    expect(heard.at(-1)).toBe(counted + 1);
    expect(new Set(heard).size).toBe(heard.length);
  });
});
