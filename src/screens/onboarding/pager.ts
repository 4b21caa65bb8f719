/*
 * Holds the introduction's pages and turns a scroll offset into an index among them. The order of
 * `STEPS` is the order on screen, and `step` is the index plus one.
 */
import type { ImageSourcePropType } from 'react-native';

import { IMAGES } from '../../ui/images';

export type Step = {
  step: 1 | 2 | 3;
  image: ImageSourcePropType;
  title: string;
  description: string;
};

export const STEPS: readonly Step[] = [
  {
    step: 1,
    image: IMAGES.step1,
    title: 'Prise de rendez-vous en ligne',
    description:
      'Sélectionnez la date et l’heure du rendez-vous, afin de discuter de vos besoins et de vos préférences.',
  },
  {
    step: 2,
    image: IMAGES.step2,
    title: 'Intervention de nos experts',
    description:
      'Nos jardiniers qualifiés se rendent sur place à la date convenue pour un entretien optimal de vos espaces verts.',
  },
  {
    step: 3,
    image: IMAGES.step3,
    title: 'Suivi du passage des agents',
    description:
      "Après l'intervention de nos agents, évaluer la prestation et laisser un avis pour garantir un meilleur service.",
  },
];

export const LAST_INDEX = STEPS.length - 1;

/** The page a horizontal offset shows: the nearest whole page, a half rounding up. */
export function pageIndexFor(offset: number, width: number): number {
  // Written as `!(width > 0)` so that NaN is caught too. Without it, an offset of 300 over a width
  // of 0 would be infinite and land on the last page.
  if (!(width > 0) || !Number.isFinite(offset)) return 0;
  // With a width of 390, 585 gives 1.5 and rounds to 2; 900 is held at 2 and -20 at 0.
  return Math.min(LAST_INDEX, Math.max(0, Math.round(offset / width)));
}
