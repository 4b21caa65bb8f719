import type { ImageSourcePropType } from 'react-native';

export const IMAGES = {
  onboard: require('../../assets/images/onboard.png'),
  step1: require('../../assets/images/step_1.png'),
  step2: require('../../assets/images/step_2.png'),
  step3: require('../../assets/images/step_3.png'),
  activeHome: require('../../assets/images/active_home.png'),
  inactiveHome: require('../../assets/images/inactive_home.png'),
  activeService: require('../../assets/images/active_service.png'),
  inactiveService: require('../../assets/images/inactive_service.png'),
  activeCalendar: require('../../assets/images/active_calendar.png'),
  inactiveCalendar: require('../../assets/images/inactive_calendar.png'),
  activeBlog: require('../../assets/images/active_blog.png'),
  inactiveBlog: require('../../assets/images/inactive_blog.png'),
  noConnexion: require('../../assets/images/no-connexion.png'),
  search: require('../../assets/images/search.png'),
  view: require('../../assets/images/view.png'),
  hide: require('../../assets/images/hide.png'),
  starUnfill: require('../../assets/images/star_unfill.png'),
  starFill: require('../../assets/images/star_fill.png'),
  checkMark: require('../../assets/images/check-mark.png'),
  user: require('../../assets/images/user.png'),
  bell: require('../../assets/images/bell.png'),
  global: require('../../assets/images/global.png'),
  question: require('../../assets/images/question.png'),
  information: require('../../assets/images/information.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof IMAGES;
