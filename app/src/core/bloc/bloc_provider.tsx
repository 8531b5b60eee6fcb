import { createContext, useContext, useMemo, type ReactNode } from 'react';

type BlocClass<B> = abstract new (...args: never[]) => B;
type Provided = ReadonlyMap<BlocClass<unknown>, unknown>;

const ProvidedBlocs = createContext<Provided>(new Map());

/**
 * Hands a holder to the screens a screen opens (and to everything below), keyed by its class.
 * The provider does not own the holder: whoever created it closes it.
 */
export function BlocProvider({ bloc, children }: { bloc: object; children: ReactNode }) {
  const parent = useContext(ProvidedBlocs);
  const provided = useMemo(() => {
    const blocs = new Map(parent);
    blocs.set(bloc.constructor as BlocClass<unknown>, bloc);
    return blocs;
  }, [parent, bloc]);
  return <ProvidedBlocs.Provider value={provided}>{children}</ProvidedBlocs.Provider>;
}

/** The holder of that class handed down by the nearest `BlocProvider`. */
export function useBloc<B>(type: BlocClass<B>): B {
  const bloc = useContext(ProvidedBlocs).get(type);
  if (bloc === undefined) {
    throw new Error(`No ${type.name} was provided above this view`);
  }
  return bloc as B;
}
