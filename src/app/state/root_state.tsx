/**
 * The root state objects, registered once above the app and looked up by type. Each is created on
 * its first lookup and lives for the whole run.
 */
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../platform/observable';

type Factory<T> = () => T;
export type StateKey<T extends ChangeNotifier> = { readonly name: string; readonly create: Factory<T> };

/** Declares a root state type with how it is made on first lookup. */
export function stateKey<T extends ChangeNotifier>(name: string, create: Factory<T>): StateKey<T> {
  return { name, create };
}

export class RootStates {
  private readonly instances = new Map<StateKey<ChangeNotifier>, ChangeNotifier>();

  /** Registers an existing object (e.g. the configuration loaded at start-up). */
  provide<T extends ChangeNotifier>(key: StateKey<T>, value: T): this {
    this.instances.set(key as StateKey<ChangeNotifier>, value);
    return this;
  }

  /** The object of a key, created on first lookup. */
  lookup<T extends ChangeNotifier>(key: StateKey<T>): T {
    let value = this.instances.get(key as StateKey<ChangeNotifier>) as T | undefined;
    if (!value) {
      value = key.create();
      this.instances.set(key as StateKey<ChangeNotifier>, value);
    }
    return value;
  }
}

const RootStatesContext = createContext<RootStates | null>(null);

export function RootStatesProvider({ states, children }: { states: RootStates; children: ReactNode }) {
  return <RootStatesContext.Provider value={states}>{children}</RootStatesContext.Provider>;
}

export function useRootStates(): RootStates {
  const states = useContext(RootStatesContext);
  if (!states) throw new Error('root states are not installed');
  return states;
}

/** Re-renders the calling view whenever `state` notifies, and returns it. */
export function useObservable<T extends ChangeNotifier>(state: T): T {
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  return state;
}

/** Counts the notifications after which one of the watched fields holds a new value. */
class FieldWatch<T> {
  private values: readonly unknown[] = [];
  private revision = 0;

  read(state: T, fields: readonly (keyof T)[]): number {
    const changed = fields.length !== this.values.length || fields.some((field, i) => !Object.is(state[field], this.values[i]));
    if (changed) {
      this.values = fields.map((field) => state[field]);
      this.revision++;
    }
    return this.revision;
  }
}

/**
 * Looks a root state up and re-renders the view when it notifies; given `fields`, only when one
 * of them then holds a new value (by `Object.is`), so a view that reads a few settings skips the
 * changes of the others. `fields` must name everything the view reads of it while rendering.
 */
export function useRootState<T extends ChangeNotifier>(key: StateKey<T>, fields?: readonly (keyof T)[]): T {
  const state = useRootStates().lookup(key);
  const [watch] = useState(() => new FieldWatch<T>());
  const read = fields ? () => watch.read(state, fields) : state.getRevision;
  useSyncExternalStore(state.subscribe, read, read);
  return state;
}

/** Looks a root state up without listening to it. */
export function useRootStateOnce<T extends ChangeNotifier>(key: StateKey<T>): T {
  return useRootStates().lookup(key);
}
