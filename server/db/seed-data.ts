/*
 * Supplies the literal rows that seed.ts inserts into an empty database, typed so that column
 * names and value types follow the schema's row types. Nothing here holds a database id: comments
 * find their author and parent through string keys, while appointments and crew rounds find their
 * service through its place in the array. Array order is therefore data, since it becomes the
 * stored position and lines the duration lists up with the catalogue. Article and comment dates
 * are fixed instants, whereas interventions and crew rounds are day offsets that seed.ts turns
 * into dates from the clock it is given.
 */
import type { Selectable } from 'kysely';
import type {
  ArticlesTable,
  CrewsTable,
  PacksTable,
  ServicesTable,
  StaffTable,
  UsersTable,
} from './schema';

// The content a fresh database starts with: the catalogue, the blog and its discussions, and the demo
// customer's interventions (placed relative to the day the seed runs).

export type SeedService = Pick<
  Selectable<ServicesTable>,
  'libelle' | 'sous_titre' | 'description' | 'image'
>;
/**
 * Position and search text are computed when the pack is inserted, and the duration comes later
 * from PACK_MINUTES. If the table gains a required column, add it to this Pick or fill it in the
 * insert, otherwise the insert no longer type-checks.
 */
export type SeedPack = Pick<
  Selectable<PacksTable>,
  'libelle' | 'prix' | 'periodicite' | 'description' | 'image'
>;
/**
 * One message of an article's discussion, kept in a flat list where a reply points at its parent
 * instead of nesting inside it. The insert walks the list once from top to bottom, so threads can
 * be of any depth as long as a reply stands below the message it answers. For example t1 has no
 * parent, t1r1 names t1 and t1r1r1 names t1r1, which gives three levels.
 */
export type SeedComment = {
  /**
   * Has to be unique within its article only, because the map from key to row id is rebuilt for
   * each article. A duplicate would overwrite the earlier id and draw later replies to the second
   * message. The key is not stored; the seed's error message quotes it.
   */
  key: string;
  /**
   * Key of an entry in MEMBERS, or DEMO_KEY for the demo customer. A key that matches neither
   * makes the seed throw.
   */
  author: string;
  text: string;
  /**
   * ISO instant in UTC, copied unchanged into date_crea. It does not move with the seed day, so
   * keeping a reply later than its parent is up to whoever edits the data.
   */
  date: string;
  /**
   * Must name a message that appears earlier in the same article's list. Left out, the message
   * starts a thread and the parent column becomes null; a key not met yet stops the seed with an
   * error rather than turning the reply into a top-level message.
   */
  parent?: string;
  /**
   * Stored as null when absent, which keeps an unrated message distinct from a rating of 0. In the
   * data below it appears on messages that start a thread, with the values 4 and 5.
   */
  note?: number;
};
/**
 * The domain id, position and search text are added at insertion, the last one from the title
 * alone, so words that occur only in the description are not part of it. Paragraphs of the
 * description are separated by two newline escapes inside the string.
 */
export type SeedArticle = Pick<Selectable<ArticlesTable>, 'titre' | 'image' | 'description'> & {
  /**
   * Stored as date_crea without influence on the position, which follows the place in the articles
   * array: an article added out of date order keeps the place it was given there.
   */
  date: string;
  /**
   * A missing list is treated like an empty one.
   */
  comments?: SeedComment[];
};
/**
 * The nesting stands in for a foreign key: the seed inserts the category first, then gives its
 * generated id to the articles listed under it. Article positions restart at 0 in each category,
 * so they order an article among its neighbours and say nothing across categories.
 */
export type SeedCategory = { libelle: string; articles: SeedArticle[] };
/**
 * There is no password field, and the seed stores a null hash for these accounts. setDemoPassword
 * looks only at the account whose email it is given, so it leaves the members' null in place.
 */
export type SeedMember = Pick<Selectable<UsersTable>, 'nom' | 'prenoms' | 'email' | 'contact'> & {
  /**
   * Comments refer to the member by this key, which is not stored. Keys share one map with
   * DEMO_KEY, so they must differ from it and from one another; a repeated key would attribute the
   * comments to the account inserted last.
   */
  key: string;
};
/**
 * Described relative to the seed day, so that a fresh database has both past and coming
 * interventions whenever it is created. Customer and address are absent because the seed gives the
 * same two to every entry of DEMO_APPOINTMENTS.
 */
export type SeedAppointment = {
  /** Days from the seed day: negative in the past. */
  offset: number;
  /**
   * The seed reads the id at service - 1, so 3 means index 2, 'Élagage et abattage'. A number
   * outside the list does not fail: the intervention is stored with a null service.
   */
  service: number;
  /**
   * Written HH:MM with a two-digit hour, and stored as it stands.
   */
  heure: string;
  /**
   * Complete or absent: without it the note, the comment, the agreement and the review date are
   * all null. The boolean is stored as 1 or 0, and the review date is derived as the day after the
   * visit, so an offset of -25 gives a review dated 24 days before the seed day. An offset of -2
   * or less therefore keeps the review date in the past.
   */
  review?: { note: number; commentaire: string; accord_client: boolean };
};

/**
 * Has no email, because that one is passed in when the seed runs. The seed merges the two for the
 * row and hands the same merged data to customerSearch, so the stored account and its search text
 * are built from one email.
 */
export const DEMO_USER = { nom: 'Kouassi', prenoms: 'Awa Marie', contact: '+225 0707080910' };

/**
 * Order is part of the data. The index becomes the stored position, DEMO_APPOINTMENTS and
 * CREW_ROUNDS refer to a service by its index plus one, and SERVICE_MINUTES pairs with it index by
 * index. A service placed in the middle would silently shift these references, so append it with
 * its duration or renumber them all. Traced once: service 4 in a crew round is index 3,
 * 'Aménagement paysager', whose 240 minutes sit at index 3 of SERVICE_MINUTES.
 */
export const SERVICES: SeedService[] = [
  {
    libelle: 'Tonte de pelouse',
    sous_titre: 'Un gazon net et dense toute l’année',
    description:
      'Nos jardiniers tondent votre pelouse à la bonne hauteur selon la saison, taillent les bordures au coupe-bordure et ramassent l’herbe coupée. En saison des pluies, nous adaptons le rythme des passages pour éviter que le gazon ne s’étouffe ; en saison sèche, nous relevons la coupe pour qu’il résiste mieux à la chaleur. Les déchets verts sont évacués ou laissés en paillage, selon votre choix.',
    image: 'service-tonte.png',
  },
  {
    libelle: 'Taille de haies et d’arbustes',
    sous_titre: 'Des lignes nettes, des plantes en bonne santé',
    description:
      'Haies de bougainvilliers, de ficus ou de crotons, arbustes à fleurs et massifs : nous taillons au bon moment pour favoriser la floraison et garder une silhouette harmonieuse. La coupe est faite au taille-haie et finie au sécateur, les branchages sont broyés ou emportés. Nous vous conseillons aussi sur la forme et la hauteur adaptées à votre clôture et à votre intimité.',
    image: 'service-haies.png',
  },
  {
    libelle: 'Élagage et abattage',
    sous_titre: 'Des arbres sûrs et bien conduits',
    description:
      'Nos élagueurs grimpeurs interviennent sur les manguiers, flamboyants, palmiers et cocotiers : suppression du bois mort, allègement de la couronne, dégagement des toitures et des câbles. Lorsqu’un arbre menace une construction, nous procédons à un abattage par démontage, pièce par pièce, en sécurisant la zone. Chaque chantier se termine par le nettoyage complet du terrain.',
    image: 'service-elagage.png',
  },
  {
    libelle: 'Aménagement paysager',
    sous_titre: 'Votre jardin, dessiné pour vous',
    description:
      'Nous imaginons avec vous un jardin à votre image : plan d’ensemble, choix de plantes adaptées au climat et à l’exposition, allées, bordures, massifs, gazon en plaques ou semé. Nous réalisons les travaux de A à Z et vous remettons un calendrier d’entretien simple, pour que votre jardin reste beau longtemps après notre passage.',
    image: 'service-amenagement.png',
  },
  {
    libelle: 'Arrosage automatique',
    sous_titre: 'La juste quantité d’eau, au bon moment',
    description:
      'Installation de systèmes d’arrosage goutte-à-goutte et d’asperseurs escamotables, avec programmateur et sonde de pluie. Nous dimensionnons le réseau selon vos plantations pour arroser sans gaspiller, puis assurons la mise en route, les réglages de saison et la réparation des fuites. Un système bien réglé peut réduire la consommation d’eau du jardin de près de moitié.',
    image: 'service-arrosage.png',
  },
  {
    libelle: 'Désherbage et nettoyage',
    sous_titre: 'Un extérieur propre, sans produits agressifs',
    description:
      'Désherbage manuel et mécanique des allées, massifs et pavés, ramassage des feuilles, nettoyage des terrasses et évacuation des déchets verts. Nous privilégions les méthodes douces (binage, paillage, eau chaude) qui protègent le sol, les animaux et vos enfants. Idéal avant une fête, une mise en location ou après une longue absence.',
    image: 'service-desherbage.png',
  },
];

/**
 * PACK_MINUTES finds its rows through the position taken from this order, so moving a pack means
 * moving its duration too: index 1 is 'Pack Confort' and receives 180 minutes. The price is a bare
 * number and periodicite is free text, which lets a single payment stand beside monthly ones.
 */
export const PACKS: SeedPack[] = [
  {
    libelle: 'Pack Essentiel',
    prix: 25000,
    periodicite: 'par mois',
    description:
      'Deux passages par mois : tonte, bordures, désherbage des allées et ramassage des déchets verts.',
    image: 'pack-essentiel.png',
  },
  {
    libelle: 'Pack Confort',
    prix: 45000,
    periodicite: 'par mois',
    description:
      'Quatre passages par mois : tout le Pack Essentiel, plus la taille des haies et arbustes et le contrôle de l’arrosage.',
    image: 'pack-confort.png',
  },
  {
    libelle: 'Pack Prestige',
    prix: 80000,
    periodicite: 'par mois',
    description:
      'Un jardinier attitré chaque semaine, l’entretien complet, les traitements naturels et un bilan de saison avec nos paysagistes.',
    image: 'pack-prestige.png',
  },
  {
    libelle: 'Pack Remise en état',
    prix: 120000,
    periodicite: 'forfait unique',
    description:
      'Pour un jardin laissé à l’abandon : débroussaillage, taille de rattrapage, nettoyage complet et conseils pour repartir du bon pied.',
    image: 'pack-remise-en-etat.png',
  },
];

/**
 * Authors of the comments and, except for the 'sylvora' entry that the seed filters out, customers
 * of the crews' demo rounds. Their order decides who is visited when, since the visits walk
 * through the remaining six in turn. Adding or removing a customer also affects the pairing with
 * CREW_ADDRESSES explained there.
 */
export const MEMBERS: SeedMember[] = [
  {
    key: 'serge',
    nom: 'Yao',
    prenoms: 'Konan Serge',
    email: 'serge.yao@exemple.ci',
    contact: '+225 0102030405',
  },
  {
    key: 'aminata',
    nom: 'Bamba',
    prenoms: 'Aminata',
    email: 'aminata.bamba@exemple.ci',
    contact: '+225 0506070809',
  },
  {
    key: 'moussa',
    nom: 'Traoré',
    prenoms: 'Moussa',
    email: 'moussa.traore@exemple.ci',
    contact: '+225 0708091011',
  },
  {
    key: 'carine',
    nom: 'N’Guessan',
    prenoms: 'Affoué Carine',
    email: 'carine.nguessan@exemple.ci',
    contact: '+225 0109080706',
  },
  {
    key: 'claire',
    nom: 'Martin',
    prenoms: 'Claire',
    email: 'claire.martin@exemple.fr',
    contact: '+33 612345678',
  },
  {
    key: 'jm',
    nom: 'Koffi',
    prenoms: 'Jean-Marc',
    email: 'jeanmarc.koffi@exemple.ci',
    contact: '+225 0504030201',
  },
  { key: 'sylvora', nom: 'Équipe', prenoms: 'Sylvora', email: 'conseils@sylvora.fr', contact: '' },
];

/** The demo customer writes under this key. */
export const DEMO_KEY = 'demo';

/**
 * Inserted strictly from top to bottom, as an article needs its category's id and a reply needs
 * its parent's. The first article shows the cases: t2r1 and t2r2 are siblings under t2, and t2r2r1
 * hangs from t2r2 and is written by the demo customer. The pattern of the keys is only a reading
 * aid; the parent field alone builds the tree. Keys of a new article may repeat those of another
 * one, but not each other.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    libelle: 'Entretien',
    articles: [
      {
        titre: 'Bien tondre sa pelouse en saison sèche',
        image: 'article-tonte-saison-seche.png',
        date: '2025-01-14T09:00:00.000Z',
        description:
          'Pendant la saison sèche, la pelouse souffre : le soleil brûle les brins coupés trop court et le sol se dessèche en profondeur. La première règle est simple : relevez la hauteur de coupe. Un gazon laissé à 6 ou 7 centimètres ombrage ses propres racines et garde mieux l’humidité.\n\nTondez tôt le matin ou en fin d’après-midi, jamais aux heures chaudes, et ne retirez jamais plus d’un tiers de la hauteur en une fois. Des lames bien affûtées coupent net ; des lames émoussées déchirent l’herbe, qui jaunit à la pointe.\n\nEnfin, laissez l’herbe coupée sur place quand elle est courte : ce « mulching » nourrit le sol et limite l’évaporation. Espacez les tontes : toutes les deux à trois semaines suffisent souvent quand il ne pleut pas.',
        comments: [
          {
            key: 't1',
            author: 'serge',
            date: '2025-01-15T08:12:00.000Z',
            note: 5,
            text: 'Merci pour l’astuce du mulching, je ramassais tout et ma pelouse était toujours jaune en février.',
          },
          {
            key: 't1r1',
            author: 'sylvora',
            parent: 't1',
            date: '2025-01-15T10:40:00.000Z',
            text: 'Avec plaisir ! Pensez aussi à arroser le soir, en profondeur, plutôt qu’un peu chaque jour.',
          },
          {
            key: 't1r1r1',
            author: 'serge',
            parent: 't1r1',
            date: '2025-01-15T18:05:00.000Z',
            text: 'Noté, je vais régler mon programmateur sur 19 h.',
          },
          {
            key: 't2',
            author: 'aminata',
            date: '2025-01-16T12:30:00.000Z',
            note: 4,
            text: 'Quelle hauteur conseillez-vous pour un gazon de type paspalum ?',
          },
          {
            key: 't2r1',
            author: 'sylvora',
            parent: 't2',
            date: '2025-01-16T14:02:00.000Z',
            text: 'Pour le paspalum, 4 à 5 cm en saison sèche donnent un beau résultat sans l’affaiblir.',
          },
          {
            key: 't2r2',
            author: 'moussa',
            parent: 't2',
            date: '2025-01-17T07:45:00.000Z',
            text: 'Chez moi le paspalum tient très bien à 5 cm, même en plein soleil.',
          },
          {
            key: 't2r2r1',
            author: DEMO_KEY,
            parent: 't2r2',
            date: '2025-01-17T09:20:00.000Z',
            text: 'Pareil chez nous, et il repart vite après les premières pluies.',
          },
          {
            key: 't3',
            author: 'claire',
            date: '2025-01-18T16:10:00.000Z',
            text: 'Article clair et utile, je le partage à mon jardinier.',
          },
          {
            key: 't4',
            author: 'jm',
            date: '2025-01-20T11:00:00.000Z',
            text: 'Tous les combien faut-il affûter les lames de la tondeuse ?',
          },
          {
            key: 't4r1',
            author: 'sylvora',
            parent: 't4',
            date: '2025-01-20T15:35:00.000Z',
            text: 'Une fois par saison pour un jardin familial, plus souvent si le terrain est caillouteux.',
          },
          {
            key: 't5',
            author: 'carine',
            date: '2025-01-22T09:50:00.000Z',
            note: 5,
            text: 'Je ne savais pas qu’il fallait éviter de tondre aux heures chaudes. Merci !',
          },
          {
            key: 't6',
            author: 'moussa',
            date: '2025-01-25T17:25:00.000Z',
            text: 'Et pour les zones à l’ombre des manguiers, même hauteur ?',
          },
          {
            key: 't6r1',
            author: 'sylvora',
            parent: 't6',
            date: '2025-01-26T08:15:00.000Z',
            text: 'À l’ombre, gardez même un peu plus haut : l’herbe a besoin de surface pour capter la lumière.',
          },
          {
            key: 't7',
            author: 'aminata',
            date: '2025-02-02T13:05:00.000Z',
            text: 'Le mulching marche aussi avec une tondeuse ordinaire ?',
          },
        ],
      },
      {
        titre: 'Tailler ses haies au bon moment',
        image: 'article-taille-haies.png',
        date: '2025-02-03T09:00:00.000Z',
        description:
          'Une haie bien taillée est plus dense, plus saine et fleurit davantage. Le bon moment dépend de la plante : les haies fleuries comme le bougainvillier se taillent juste après la floraison, pour ne pas supprimer les futurs boutons ; les haies de feuillage comme le ficus ou le laurier supportent deux à trois tailles légères par an.\n\nTaillez en forme de trapèze, plus large à la base qu’au sommet : la lumière atteint ainsi le bas de la haie, qui ne se dégarnit pas. Évitez les grosses coupes en pleine chaleur et vérifiez toujours qu’aucun oiseau ne niche avant de commencer.\n\nUn outil propre et affûté limite les maladies : désinfectez les lames à l’alcool entre deux haies.',
        comments: [
          {
            key: 'h1',
            author: 'claire',
            date: '2025-02-04T10:00:00.000Z',
            text: 'La forme en trapèze, c’est exactement ce qui manquait à ma haie de ficus.',
          },
          {
            key: 'h1r1',
            author: 'jm',
            parent: 'h1',
            date: '2025-02-05T08:30:00.000Z',
            text: 'Idem, le bas de la mienne était tout dégarni.',
          },
        ],
      },
      {
        titre: 'Arroser mieux en consommant moins',
        image: 'article-arrosage.png',
        date: '2025-02-20T09:00:00.000Z',
        description:
          'Arroser souvent et peu est l’erreur la plus courante : l’eau reste en surface, s’évapore, et les racines restent paresseuses. Mieux vaut arroser moins souvent mais en profondeur, pour que l’eau descende d’une quinzaine de centimètres.\n\nLe soir ou très tôt le matin, l’évaporation est la plus faible. Au pied des arbustes et au potager, le goutte-à-goutte apporte l’eau là où elle est utile, sans mouiller les feuilles, ce qui limite aussi les maladies.\n\nPaillez le sol avec des feuilles sèches, des copeaux ou de la paille : un paillis de cinq centimètres peut diviser par deux les besoins en eau. Et récupérez l’eau de pluie : une toiture de 100 m² recueille des milliers de litres pendant la saison des pluies.',
        comments: [
          {
            key: 'a1',
            author: 'moussa',
            date: '2025-02-21T19:10:00.000Z',
            text: 'Le paillage a changé ma vie, je n’arrose plus que deux fois par semaine.',
          },
        ],
      },
      {
        titre: 'Préparer son jardin avant la saison des pluies',
        image: 'article-saison-des-pluies.png',
        date: '2025-03-10T09:00:00.000Z',
        description:
          'Les premières grosses pluies peuvent abîmer un jardin mal préparé : sol raviné, racines asphyxiées, branches cassées. Quelques semaines avant, dégagez les caniveaux et les regards, et vérifiez que l’eau de la toiture s’écoule loin des massifs.\n\nFaites élaguer les branches mortes ou trop lourdes au-dessus de la maison et des voitures : gorgées d’eau et secouées par le vent, elles cèdent facilement. Sur les terrains en pente, plantez des couvre-sols ou posez un paillis épais pour retenir la terre.\n\nC’est aussi le bon moment pour planter : le sol humide permet aux jeunes plants de s’installer sans arrosage.',
        comments: [
          {
            key: 'p1',
            author: 'carine',
            date: '2025-03-11T07:55:00.000Z',
            note: 5,
            text: 'Très bon rappel pour les caniveaux, l’an dernier mon allée a été inondée.',
          },
          {
            key: 'p1r1',
            author: 'sylvora',
            parent: 'p1',
            date: '2025-03-11T09:30:00.000Z',
            text: 'Un drain le long de l’allée peut aussi aider, nos équipes peuvent venir évaluer la pente.',
          },
        ],
      },
      {
        titre: 'Le compost maison en cinq étapes',
        image: 'article-compost.png',
        date: '2025-03-28T09:00:00.000Z',
        description:
          'Le compost transforme les déchets de cuisine et du jardin en un terreau riche et gratuit. Choisissez un coin à mi-ombre, à même la terre, pour que les vers puissent monter.\n\nAlternez les matières vertes (épluchures, tontes, marc de café) et les matières brunes (feuilles sèches, carton, brindilles). Gardez le tas humide comme une éponge essorée et aérez-le tous les quinze jours avec une fourche.\n\nÉvitez la viande, le poisson et les restes huileux, qui attirent les nuisibles. En climat chaud, le compost est mûr en trois à quatre mois : il sent alors la terre de forêt et s’étale au pied des plantes.',
      },
      {
        titre: 'Reconnaître et soigner un gazon malade',
        image: 'article-gazon-malade.png',
        date: '2025-04-15T09:00:00.000Z',
        description:
          'Des plaques jaunes, brunes ou clairsemées n’ont pas toujours la même cause. Si l’herbe se détache facilement comme un tapis, des larves mangent probablement les racines. Des taches rondes qui s’étendent après la pluie signalent plutôt un champignon.\n\nAvant tout traitement, vérifiez l’arrosage, la hauteur de tonte et le tassement du sol : un sol compacté asphyxie les racines. Une aération à la fourche-bêche et un apport de compost suffisent souvent à relancer la pousse.\n\nRegarnissez les zones abîmées avec des graines ou quelques plaques, puis arrosez régulièrement pendant trois semaines.',
        comments: [
          {
            key: 'g1',
            author: 'jm',
            date: '2025-04-16T12:00:00.000Z',
            text: 'J’ai des taches rondes près de la terrasse, je vais essayer l’aération.',
          },
        ],
      },
      {
        titre: 'Protéger ses plantes de la chaleur',
        image: 'article-chaleur.png',
        date: '2025-05-05T09:00:00.000Z',
        description:
          'Quand le thermomètre grimpe, même les plantes tropicales peuvent souffrir. Les jeunes plants et les pots sont les plus exposés : regroupez les pots à l’ombre légère d’un arbre, ils se protègent mutuellement.\n\nUn voile d’ombrage tendu au-dessus des semis pendant les heures les plus chaudes évite les brûlures. Paillez tous les massifs et arrosez au pied, jamais sur les feuilles en plein soleil.\n\nÉvitez de tailler ou de fertiliser pendant un épisode de forte chaleur : la plante a besoin de toute son énergie pour résister.',
      },
      {
        titre: 'Choisir ses outils de jardinage',
        image: 'article-outils.png',
        date: '2025-05-22T09:00:00.000Z',
        description:
          'Inutile d’acheter un atelier complet : quelques bons outils suffisent pour un jardin familial. Un sécateur à lames croisantes, une bêche, un râteau, une binette et un arrosoir à pomme fine couvrent la plupart des besoins.\n\nPréférez des manches en bois ou en fibre, assez longs pour travailler le dos droit. Nettoyez les lames après chaque usage et rangez les outils à l’abri : l’humidité est leur premier ennemi.\n\nPour les gros travaux ponctuels (élagage, broyage), louer ou faire appel à un professionnel revient souvent moins cher que l’achat.',
      },
    ],
  },
  {
    libelle: 'Potager',
    articles: [
      {
        titre: 'Démarrer un potager sur un petit terrain',
        image: 'article-petit-potager.png',
        date: '2025-02-10T09:00:00.000Z',
        description:
          'Quelques mètres carrés bien exposés suffisent pour récolter des légumes frais toute l’année. Choisissez l’endroit le plus ensoleillé, proche d’un point d’eau, et commencez petit : deux ou trois carrés d’un mètre vingt de côté, que l’on atteint sans marcher dessus.\n\nEnrichissez la terre avec du compost bien mûr et paillez dès la plantation. Débutez par des cultures faciles : gombo, piment, aubergine, tomate, laitue et herbes aromatiques.\n\nAssociez les plantes : le basilic éloigne certains insectes des tomates, les oignons protègent les carottes. Et notez ce que vous plantez : c’est la clé pour faire mieux la saison suivante.',
        comments: [
          {
            key: 'v1',
            author: 'aminata',
            date: '2025-02-11T18:20:00.000Z',
            text: 'J’ai commencé avec deux carrés comme conseillé, les gombos poussent très bien.',
          },
          {
            key: 'v1r1',
            author: 'carine',
            parent: 'v1',
            date: '2025-02-12T07:10:00.000Z',
            text: 'Les miens aussi ! Pensez à récolter jeune, ils sont plus tendres.',
          },
        ],
      },
      {
        titre: 'Les aromatiques faciles à cultiver',
        image: 'article-aromatiques.png',
        date: '2025-03-18T09:00:00.000Z',
        description:
          'Basilic, menthe, citronnelle, persil et ciboulette se cultivent en pot comme en pleine terre et parfument la cuisine de tous les jours. Le basilic aime le soleil et la chaleur : pincez les fleurs pour prolonger la récolte.\n\nLa menthe est envahissante : plantez-la en pot, même en pleine terre. La citronnelle forme vite une belle touffe et éloignerait les moustiques ; divisez-la chaque année.\n\nRécoltez le matin, quand les arômes sont les plus concentrés, et coupez toujours au-dessus d’une paire de feuilles pour que la plante se ramifie.',
      },
      {
        titre: 'Tomates : semis, tuteurage et récolte',
        image: 'article-tomates.png',
        date: '2025-04-08T09:00:00.000Z',
        description:
          'Semez les tomates en godets, à l’abri, puis repiquez-les quand elles ont quatre à cinq vraies feuilles. Enterrez une partie de la tige : elle fera de nouvelles racines et la plante sera plus vigoureuse.\n\nInstallez le tuteur dès la plantation pour ne pas abîmer les racines plus tard, et attachez la tige sans serrer. Supprimez les gourmands, ces pousses qui naissent à l’aisselle des feuilles, pour concentrer l’énergie sur les fruits.\n\nArrosez au pied, régulièrement, sans mouiller le feuillage : c’est la meilleure prévention contre le mildiou. Récoltez les fruits bien colorés, de préférence le matin.',
        comments: [
          {
            key: 'm1',
            author: 'serge',
            date: '2025-04-09T17:45:00.000Z',
            text: 'Le conseil d’enterrer la tige est excellent, mes plants sont bien plus solides.',
          },
        ],
      },
    ],
  },
  {
    libelle: 'Aménagement',
    articles: [
      {
        titre: 'Créer un coin ombragé pour les après-midi',
        image: 'article-coin-ombrage.png',
        date: '2025-02-25T09:00:00.000Z',
        description:
          'Un coin d’ombre transforme l’usage d’un jardin pendant les heures chaudes. Une pergola couverte de bougainvillier ou de jasmin offre de l’ombre et des fleurs en deux à trois ans ; une voile d’ombrage donne un résultat immédiat.\n\nPlacez ce coin à l’ouest de la maison pour profiter de la fraîcheur l’après-midi. Au sol, un dallage clair chauffe moins qu’un béton sombre, et quelques fougères ou alocasias en pots apportent une atmosphère de sous-bois.\n\nPrévoyez une arrivée d’eau ou une prise à proximité : un brumisateur ou une petite fontaine rafraîchissent l’air agréablement.',
        comments: [
          {
            key: 'o1',
            author: 'claire',
            date: '2025-02-26T15:00:00.000Z',
            text: 'Nous avons mis une pergola avec du jasmin, le parfum le soir est incroyable.',
          },
        ],
      },
      {
        titre: 'Des allées qui durent',
        image: 'article-allees.png',
        date: '2025-04-02T09:00:00.000Z',
        description:
          'Une allée doit rester praticable par tous les temps. Avant de choisir le revêtement, pensez à l’écoulement de l’eau : une légère pente et une couche de gravier compacté sous la surface évitent les flaques et les déformations.\n\nLes pas japonais en pierre ou en béton posés dans le gazon sont économiques et élégants. Le gravier est facile à poser mais demande un bon géotextile pour limiter les herbes. Les pavés autobloquants conviennent aux passages de voitures.\n\nBordez l’allée de plantes basses ou d’une bordure en acier : elle gardera une ligne nette pendant des années.',
      },
      {
        titre: 'Éclairer son jardin avec goût',
        image: 'article-eclairage.png',
        date: '2025-05-12T09:00:00.000Z',
        description:
          'Bien éclairé, le jardin devient une pièce de plus à la tombée de la nuit. Mieux vaut plusieurs petites sources qu’un grand projecteur : balisez les allées, mettez en valeur un arbre remarquable par un spot au sol et ajoutez une lumière douce près de la terrasse.\n\nChoisissez une lumière chaude, moins agressive pour les yeux et pour les insectes. Les lampes solaires conviennent au balisage ; pour les spots, une installation électrique extérieure posée par un professionnel est plus sûre et plus durable.\n\nPensez aux minuteries et aux détecteurs de présence : ils économisent l’énergie et renforcent la sécurité.',
      },
    ],
  },
];

/**
 * Has no seed type of its own, so a missing field shows up only where the seed copies titre and
 * image into the insert. The index becomes the position.
 */
export const BANNERS = [
  { titre: 'Votre premier passage offert', image: 'banniere-premier-passage.png' },
  { titre: 'Préparez la saison des pluies', image: 'banniere-saison-des-pluies.png' },
];

/** The demo customer's interventions; `service` is a 1-based position in SERVICES. */
export const DEMO_APPOINTMENTS: SeedAppointment[] = [
  { offset: -40, service: 1, heure: '08:30' },
  {
    offset: -25,
    service: 3,
    heure: '09:00',
    review: {
      note: 5,
      commentaire: 'Équipe ponctuelle et soigneuse, le manguier est enfin dégagé du toit. Merci !',
      accord_client: true,
    },
  },
  { offset: -12, service: 2, heure: '14:00' },
  { offset: 0, service: 6, heure: '10:00' },
  { offset: 6, service: 1, heure: '08:30' },
  { offset: 20, service: 5, heure: '15:30' },
];

/**
 * Shared by the demo customer's interventions. The crews' visits draw on CREW_ADDRESSES instead,
 * whose first entry has the same text but is a separate literal, so a change here does not carry
 * over.
 */
export const DEMO_ADDRESS = 'Cocody Riviera 3, rue des Jardins, Abidjan';

/** The usual length of a visit, in minutes, of each service and pack above, in their order. */
export const SERVICE_MINUTES = [90, 120, 180, 240, 120, 90];
/**
 * Matched to the packs by position, as the seed keeps no pack ids: the 120 at index 0 goes to the
 * pack stored at position 0, 'Pack Essentiel'. Service durations are matched through the ids
 * collected at insertion instead.
 */
export const PACK_MINUTES = [120, 180, 240];

/**
 * The index in CREWS ties a crew to its round in CREW_ROUNDS: 'Bleue' is index 1 and therefore
 * gets the second round, at 08:30 and 14:00. Reordering one of the two lists alone hands the
 * rounds to other crews, and a round without a crew at its index would be stored with a null crew.
 */
export type SeedCrew = Pick<Selectable<CrewsTable>, 'nom' | 'couleur'> & {
  /**
   * Not a column of the crews table: the seed inserts each entry as a staff row with the role
   * 'terrain', then links it to the crew through equipe_membres, so the crew has to exist first.
   */
  technicians: Pick<Selectable<StaffTable>, 'nom' | 'email'>[];
};

/** Demo crews; their technicians sign in with the staff password of the settings. */
export const CREWS: SeedCrew[] = [
  {
    nom: 'Verte',
    couleur: 'vert',
    technicians: [
      { nom: 'Koffi Yao', email: 'koffi.yao@sylvora.fr' },
      { nom: 'Ibrahim Touré', email: 'ibrahim.toure@sylvora.fr' },
    ],
  },
  {
    nom: 'Bleue',
    couleur: 'bleu',
    technicians: [
      { nom: 'Fatou Bamba', email: 'fatou.bamba@sylvora.fr' },
      { nom: 'Jean-Marc Ahoua', email: 'jeanmarc.ahoua@sylvora.fr' },
    ],
  },
  {
    nom: 'Orange',
    couleur: 'orange',
    technicians: [{ nom: 'Salif Ouattara', email: 'salif.ouattara@sylvora.fr' }],
  },
];

/**
 * A working day's round of each crew (by crew, then visit): a start time and a service (1-based),
 * the customers taken in turn. Sundays are left out.
 */
export const CREW_ROUNDS: { heure: string; service: number }[][] = [
  [
    { heure: '08:00', service: 1 },
    { heure: '10:00', service: 2 },
    { heure: '14:00', service: 6 },
  ],
  [
    { heure: '08:30', service: 3 },
    { heure: '14:00', service: 5 },
  ],
  [
    { heure: '09:00', service: 4 },
    { heure: '14:30', service: 1 },
  ],
];

/** The first and last day of the crews' demo month, from the seed day. */
export const CREW_DAYS = { from: -14, to: 16 };

/**
 * Picked with the same counter as the customer. The counter is raised before its first use, so the
 * first visit reads index 1, and the sixth reads 6 % 6 = 0 and comes back to the first entry.
 * Because this list and the customer list both have six entries, a customer keeps one address for
 * the whole month; with unequal lengths the addresses would change from visit to visit.
 */
export const CREW_ADDRESSES = [
  'Cocody Riviera 3, rue des Jardins, Abidjan',
  'Marcory Zone 4, rue du Canal, Abidjan',
  'Plateau, avenue Chardy, Abidjan',
  'Yopougon Maroc, rue des Fleurs, Abidjan',
  'Bingerville, route du Jardin botanique',
  'Deux Plateaux, rue des Vallons, Abidjan',
];
