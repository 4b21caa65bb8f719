export const COLORS = {
  white: '#FFFFFF',
  lightGreen: '#C3E571',
  lightGreen2: '#E5FFA5',
  lightGreen3: '#E5FFA533',
  lightGreen4: '#65d170',
  lightGreen5: '#E5FFA580',
  lightGreen6: '#E9FFEB',
  green: '#00563B',
  black: '#111111',
  backdropSoftBlack: 'rgba(0, 0, 0, .3)',
  gray: '#7e7f7c',
  softGrey: '#F6F6F6',
  red: 'red',
} as const;

export type ColorName = keyof typeof COLORS;
