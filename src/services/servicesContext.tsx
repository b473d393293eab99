/**
 * The one React context of the app: the services the composition root made, as the views reach
 * them to make their controllers (`useServices()`).
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from './appServices';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app');
  return services;
}

export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}
