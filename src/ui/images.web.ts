import { PixelRatio, type ImageSourcePropType } from 'react-native';

import { densityScale } from './pictureSources';

// The web build's pictures: WebP at 1x, 2x and 3x of their drawn size (scripts/make-web-images.mjs),
// one of them for this screen's density; the phones keep the PNGs of images.ts.

type WebPicture = { uri: string; width: number; height: number };

const SCALE = densityScale(PixelRatio.get());

/** The copy for this screen, with the 1x copy's size, which is the size the picture is drawn at. */
function atDensity(one: WebPicture, two: WebPicture, three: WebPicture): WebPicture {
  const chosen = [one, two, three][SCALE - 1] ?? one;
  return { uri: chosen.uri, width: one.width, height: one.height };
}

export const IMAGES = {
  onboard: atDensity(
    require('../../assets/images/web/onboard.webp'),
    require('../../assets/images/web/onboard-2x.webp'),
    require('../../assets/images/web/onboard-3x.webp'),
  ),
  step1: atDensity(
    require('../../assets/images/web/step_1.webp'),
    require('../../assets/images/web/step_1-2x.webp'),
    require('../../assets/images/web/step_1-3x.webp'),
  ),
  step2: atDensity(
    require('../../assets/images/web/step_2.webp'),
    require('../../assets/images/web/step_2-2x.webp'),
    require('../../assets/images/web/step_2-3x.webp'),
  ),
  step3: atDensity(
    require('../../assets/images/web/step_3.webp'),
    require('../../assets/images/web/step_3-2x.webp'),
    require('../../assets/images/web/step_3-3x.webp'),
  ),
  activeHome: atDensity(
    require('../../assets/images/web/active_home.webp'),
    require('../../assets/images/web/active_home-2x.webp'),
    require('../../assets/images/web/active_home-3x.webp'),
  ),
  inactiveHome: atDensity(
    require('../../assets/images/web/inactive_home.webp'),
    require('../../assets/images/web/inactive_home-2x.webp'),
    require('../../assets/images/web/inactive_home-3x.webp'),
  ),
  activeService: atDensity(
    require('../../assets/images/web/active_service.webp'),
    require('../../assets/images/web/active_service-2x.webp'),
    require('../../assets/images/web/active_service-3x.webp'),
  ),
  inactiveService: atDensity(
    require('../../assets/images/web/inactive_service.webp'),
    require('../../assets/images/web/inactive_service-2x.webp'),
    require('../../assets/images/web/inactive_service-3x.webp'),
  ),
  activeCalendar: atDensity(
    require('../../assets/images/web/active_calendar.webp'),
    require('../../assets/images/web/active_calendar-2x.webp'),
    require('../../assets/images/web/active_calendar-3x.webp'),
  ),
  inactiveCalendar: atDensity(
    require('../../assets/images/web/inactive_calendar.webp'),
    require('../../assets/images/web/inactive_calendar-2x.webp'),
    require('../../assets/images/web/inactive_calendar-3x.webp'),
  ),
  activeBlog: atDensity(
    require('../../assets/images/web/active_blog.webp'),
    require('../../assets/images/web/active_blog-2x.webp'),
    require('../../assets/images/web/active_blog-3x.webp'),
  ),
  inactiveBlog: atDensity(
    require('../../assets/images/web/inactive_blog.webp'),
    require('../../assets/images/web/inactive_blog-2x.webp'),
    require('../../assets/images/web/inactive_blog-3x.webp'),
  ),
  noConnexion: atDensity(
    require('../../assets/images/web/no-connexion.webp'),
    require('../../assets/images/web/no-connexion-2x.webp'),
    require('../../assets/images/web/no-connexion-3x.webp'),
  ),
  search: atDensity(
    require('../../assets/images/web/search.webp'),
    require('../../assets/images/web/search-2x.webp'),
    require('../../assets/images/web/search-3x.webp'),
  ),
  view: atDensity(
    require('../../assets/images/web/view.webp'),
    require('../../assets/images/web/view-2x.webp'),
    require('../../assets/images/web/view-3x.webp'),
  ),
  hide: atDensity(
    require('../../assets/images/web/hide.webp'),
    require('../../assets/images/web/hide-2x.webp'),
    require('../../assets/images/web/hide-3x.webp'),
  ),
  starUnfill: atDensity(
    require('../../assets/images/web/star_unfill.webp'),
    require('../../assets/images/web/star_unfill-2x.webp'),
    require('../../assets/images/web/star_unfill-3x.webp'),
  ),
  starFill: atDensity(
    require('../../assets/images/web/star_fill.webp'),
    require('../../assets/images/web/star_fill-2x.webp'),
    require('../../assets/images/web/star_fill-3x.webp'),
  ),
  checkMark: atDensity(
    require('../../assets/images/web/check-mark.webp'),
    require('../../assets/images/web/check-mark-2x.webp'),
    require('../../assets/images/web/check-mark-3x.webp'),
  ),
  user: atDensity(
    require('../../assets/images/web/user.webp'),
    require('../../assets/images/web/user-2x.webp'),
    require('../../assets/images/web/user-3x.webp'),
  ),
  bell: atDensity(
    require('../../assets/images/web/bell.webp'),
    require('../../assets/images/web/bell-2x.webp'),
    require('../../assets/images/web/bell-3x.webp'),
  ),
  global: atDensity(
    require('../../assets/images/web/global.webp'),
    require('../../assets/images/web/global-2x.webp'),
    require('../../assets/images/web/global-3x.webp'),
  ),
  question: atDensity(
    require('../../assets/images/web/question.webp'),
    require('../../assets/images/web/question-2x.webp'),
    require('../../assets/images/web/question-3x.webp'),
  ),
  information: atDensity(
    require('../../assets/images/web/information.webp'),
    require('../../assets/images/web/information-2x.webp'),
    require('../../assets/images/web/information-3x.webp'),
  ),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof IMAGES;
