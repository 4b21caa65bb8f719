/** How customers reach the company. */
export const CONTACT = {
  email: 'contact@sylvora.fr',
  phone: '+33 4 78 62 15 90',
  hours: 'du lundi au vendredi, de 8 h 30 à 18 h',
  address: 'Sylvora, 12 rue des Tilleuls, 69003 Lyon',
} as const;
