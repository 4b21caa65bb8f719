/** Catalogue rows as the backend sends them, numbered from 1. */

export function services(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id_service: i + 1,
    libelle: `Service ${i + 1}`,
    description: `Description ${i + 1}`,
    image: `service-${i + 1}.png`,
  }));
}

export function packs(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id_tarif: String(i + 1),
    libelle: `Pack ${i + 1}`,
    image: `pack-${i + 1}.png`,
  }));
}
