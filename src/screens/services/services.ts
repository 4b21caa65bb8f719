import { useEffect, useState } from 'react';

import { getFirst } from '../../data/early';
import { asList, type Service } from '../../data/records';

const ignore = () => undefined;

/** The services, loaded once when the caller is first shown; stays as it was when nothing comes. */
export function useServices(): Service[] {
  const [services, setServices] = useState<Service[]>([]);

  useEffect(() => {
    async function handleGetServices() {
      const list = asList<Service>(await getFirst('services', ignore));
      if (list) setServices(list);
    }
    handleGetServices();
  }, []);

  return services;
}
