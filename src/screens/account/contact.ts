/** How customers reach the company. */
export const CONTACT = {
  email: 'contact@sylvora.fr',
  phone: '+225 27 22 44 51 80',
  hours: 'du lundi au samedi, de 8 h à 18 h',
  address: "Sylvora, Cocody Riviera 2, rue des Jardins, Abidjan, Côte d'Ivoire",
} as const;
