import { COLORS, createScaledStyles, hp, InterRegularText } from '../../ui';

/**
 * Whether a list loaded through `useLoadedOnce` came back empty: the server answered, and has
 * nothing to show (a fresh install). Before the reply or after a failure the list is still
 * `initial` itself, and the screens stay silent as they always were.
 */
export function isAnsweredEmpty<T>(list: readonly T[], initial: readonly T[]): boolean {
  return list !== initial && list.length === 0;
}

/** The line a section shows in place of a list the server answered empty. */
export function EmptyNote({ text }: { text: string }) {
  const styles = useStyles();
  return <InterRegularText text={text} textStyle={styles.note} />;
}

const useStyles = createScaledStyles(() => ({
  note: {
    color: COLORS.green,
    fontSize: hp(1.7),
    lineHeight: hp(2.4),
    paddingHorizontal: hp(2),
    paddingVertical: hp(2),
  },
}));
