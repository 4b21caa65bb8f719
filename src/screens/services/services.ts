import { useLoadedOnce } from '../../data/early';
import { asList, type Service } from '../../data/records';

const NONE: Service[] = [];

/** The services, loaded once when the caller is first shown; stays as it was when nothing comes. */
export function useServices(): Service[] {
  return useLoadedOnce('services', (reply) => asList<Service>(reply), NONE);
}
