import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Notifier } from './Notifier';
import { ProviderContainer, type Provider } from './ProviderContainer';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used below a ProviderScope');
  return container;
}

/** Reads an application-wide instance from the container of the enclosing scope. */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Selects a slice of a holder's state; the component re-renders only when the slice changes. */
export function useNotifier<S, T>(notifier: Notifier<S>, select: (state: S) => T): T {
  return useStore(notifier.store, select);
}
