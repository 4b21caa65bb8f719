import { useEffect, useState } from 'react';

import { get } from '../../data/api';
import { asList, type Service } from '../../data/records';

const ignore = () => undefined;

/** The services, loaded once when the caller is first shown; stays as it was when nothing comes. */
export function useServices(): Service[] {
  const [services, setServices] = useState<Service[]>([]);

  useEffect(() => {
    async function handleGetServices() {
      const list = asList<Service>(await get('services', ignore));
      if (list) setServices(list);
    }
    handleGetServices();
  }, []);

  return services;
}
