import { useLoadedOnce } from '../../data/early';
import { asList, type Service } from '../../data/records';

/** The list before any reply, and after a failed one. */
export const NO_SERVICES: Service[] = [];

/** What the service lists say when the catalogue holds none. */
export const NO_SERVICES_YET = 'Aucun service proposé pour le moment.';

/** The services, loaded once when the caller is first shown; stays as it was when nothing comes. */
export function useServices(): Service[] {
  return useLoadedOnce('services', (reply) => asList<Service>(reply), NO_SERVICES);
}
