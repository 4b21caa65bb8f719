// Names, places and texts of the scale fixture: French and Ivorian, with their accents, and the
// phone forms customers really type. Everything is drawn from a seeded generator, so a size always
// gives the same base.

export type Random = {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  below(n: number): number;
  pick<T>(list: readonly T[]): T;
};

/** mulberry32: small, fast and good enough to spread fixture rows. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { next, below, pick: (list) => list[below(list.length)] as (typeof list)[number] };
}

export const FIRST_NAMES = [
  'Aya',
  'Adjoua',
  'Affoué',
  'Amenan',
  'Akissi',
  'Koffi',
  'Kouamé',
  'Yao',
  'N’Guessan',
  'Kouadio',
  'Mariam',
  'Fatoumata',
  'Aïcha',
  'Ibrahim',
  'Séraphin',
  'Éloïse',
  'Gaëlle',
  'Jérôme',
  'Hélène',
  'François',
  'Zoé',
  'Anaïs',
  'Léa',
  'Maëlle',
  'Noël',
  'Béatrice',
  'Cédric',
  'Désirée',
  'Ange-Émmanuel',
  'Marie-Thérèse',
] as const;

export const LAST_NAMES = [
  'Kouassi',
  'Koné',
  'Traoré',
  'Ouattara',
  'Bamba',
  'Diabaté',
  'Coulibaly',
  'N’Dri',
  'Konan',
  'Aké',
  'Touré',
  'Séri',
  'Gnahoré',
  'Dje Bi',
  'Brou',
  'Assémien',
  'Kacou',
  'Yapo',
  'Dupré',
  'Lefèvre',
  'Moreau',
  'Bénard',
  'Gagné',
  'Lemaître',
  'Châtelain',
  'Façonnier',
  'Mérieux',
  'Crépin',
] as const;

const PLACES = [
  'Cocody, rue des Jardins',
  'Cocody Angré, 8e tranche',
  'Riviera Palmeraie, allée des Flamboyants',
  'Marcory Zone 4, rue du Docteur Blanchard',
  'Yopougon Maroc, près de l’église',
  'Plateau, avenue Chardy',
  'Bingerville, route de l’École',
  'Grand-Bassam, quartier France',
  'Deux-Plateaux, rue des Vallons',
  'Treichville, boulevard de Marseille',
] as const;

/** An address with a number, so that rows differ. */
export function address(random: Random): string {
  return `${random.pick(PLACES)}, lot ${1 + random.below(400)}`;
}

function digits(random: Random, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 1) text += String(random.below(10));
  return text;
}

/** A phone number as customers type it: Ivorian mobiles in every usual form, some French ones. */
export function phone(random: Random): string {
  const local = `${random.pick(['01', '05', '07'])}${digits(random, 8)}`;
  const pairs = local.replace(/(\d\d)(?=\d)/g, '$1 ');
  switch (random.below(6)) {
    case 0:
      return `+225 ${pairs}`;
    case 1:
      return pairs;
    case 2:
      return local;
    case 3:
      return `+225${local}`;
    case 4:
      return `00225 ${pairs}`;
    default:
      return `+33 6 ${digits(random, 8).replace(/(\d\d)(?=\d)/g, '$1 ')}`;
  }
}

/** The e-mail address of a person, unique by its number. */
export function email(prenoms: string, nom: string, n: number): string {
  const part = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z]/g, '');
  return `${part(prenoms)}.${part(nom)}.${n}@exemple.ci`;
}

export const COMMENTS = [
  'Merci pour ces conseils, ma pelouse a repris des couleurs après la saison sèche.',
  'Est-ce qu’on peut tailler les bougainvilliers pendant l’harmattan ?',
  'Très bon article, l’équipe est passée mardi et le jardin est méconnaissable.',
  'Chez nous à Cocody, le paillage a vraiment réduit l’arrosage. Bravo !',
  'Quelle fréquence conseillez-vous pour la tonte en saison des pluies ?',
  'J’ai essayé le compost de feuilles de manguier : résultat impeccable.',
  'Les haies de thuya souffrent de la chaleur, avez-vous une astuce ?',
  'Service rapide et soigné, je recommande à tous mes voisins.',
  'Faut-il arroser le gazon le soir ou très tôt le matin ?',
  'Le désherbage manuel prend du temps mais ça vaut le coup, merci.',
] as const;

export const REPLIES = [
  'Bonne question, je me la pose aussi.',
  'Oui, mais évitez les heures les plus chaudes.',
  'Chez moi ça a marché du premier coup.',
  'Merci pour le retour d’expérience !',
  'Je confirme, l’équipe est très professionnelle.',
  'Pas d’accord : le matin, c’est mieux pour les racines.',
  'Avez-vous des photos du résultat ?',
  'Même constat à Yopougon.',
] as const;

export const REVIEWS = [
  'Travail soigné, l’équipe était ponctuelle.',
  'Très satisfait, le jardin est impeccable.',
  'Un peu de retard mais résultat parfait.',
  'Haie taillée proprement, déchets emportés.',
  'Pelouse tondue trop court à mon goût.',
  'Équipe aimable et efficace, merci !',
] as const;

export const REQUEST_NOTES = [
  'Portail vert, sonnez deux fois.',
  'Le chien est gentil, pas d’inquiétude.',
  'Merci d’appeler avant de venir.',
  'Accès par la ruelle derrière la maison.',
  '',
  'Grande haie de bougainvilliers à reprendre.',
] as const;

export const ARTICLE_TITLES = [
  'Tailler les haies en saison sèche',
  'Réussir son gazon après l’harmattan',
  'Le paillage : économiser l’eau au jardin',
  'Composter les feuilles de manguier',
  'Protéger les jeunes plants des fortes pluies',
  'Choisir des plantes qui aiment la chaleur',
  'Élaguer sans abîmer l’arbre',
  'Désherber sans produits chimiques',
] as const;

export const SERVICE_NAMES = [
  'Tonte de pelouse',
  'Taille de haies',
  'Élagage',
  'Arrosage automatique',
  'Désherbage',
  'Création de massifs',
  'Entretien de piscine végétale',
  'Ramassage des feuilles',
] as const;

export const STAFF_NAMES = [
  'Awa Koné',
  'Jérôme Lefèvre',
  'Adjoua Kouassi',
  'Hélène Bénard',
  'Séraphin Yao',
] as const;

export const JOURNAL_ACTIONS = [
  (n: number, who: string) => `A planifié la demande n° ${n} de ${who}`,
  (n: number, who: string) => `A refusé la demande n° ${n} de ${who} : créneau complet`,
  (n: number, who: string) => `A déplacé l’intervention n° ${n} de ${who}`,
  (n: number, who: string) => `A publié l’avis de ${who} sur l’intervention n° ${n}`,
  (n: number, who: string) => `A masqué le commentaire n° ${n} de ${who}`,
  (n: number, who: string) => `A modifié la fiche client n° ${n} (${who})`,
] as const;
