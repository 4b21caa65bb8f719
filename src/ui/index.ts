export * from './units';
export * from './colors';
export * from './fonts';
export * from './images';
export * from './labels';
export * from './Button';
export * from './LoadingButton';
export * from './toast';
