/*
 * Hands one set of platform services down the React tree, so that a test can supply its own.
 */
import { createContext, ReactNode, useContext } from 'react';

import { Services } from '../platform/ports';

/**
 * The null default lets `useServices` tell a missing provider from a real value and throw.
 */
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The platform services of the running app (or of a test). */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
