import { BANNER, earlyReply, useLoadedOnceState } from '../../data/early';
import { asList, type Banner } from '../../data/records';
import { COLORS, hp, createScaledStyles, preloadRemotePicture, RemotePicture } from '../../ui';
import { useFirstContentHold } from '../../ui/firstContent';

/** The banner spans the page. */
const SIZES = '100vw';

/**
 * The promotional banner under the greeting: the first banner of the service, else a grey box. It
 * is the home's largest picture: the home's content is on show once its list has come.
 */
export function PuBanniere() {
  const styles = useStyles();
  const { value: banner, hasSettled } = useLoadedOnceState<Banner | undefined>(
    BANNER,
    firstBanner,
    undefined,
  );
  useFirstContentHold(!hasSettled);

  return (
    <RemotePicture
      testID="banner"
      uri={banner?.file || undefined}
      sizes={SIZES}
      isPriority
      style={styles.box}
    />
  );
}

/** The list's first banner; a list without one leaves the grey box. */
function firstBanner(reply: unknown): Banner | undefined {
  return asList<Banner>(reply)?.[0];
}

/** Fetches the first banner's picture as soon as the list started early brings it. */
export function preloadBanner(): void {
  void earlyReply(BANNER)?.then((reply) => {
    const file = firstBanner(reply)?.file;
    if (file) preloadRemotePicture(file, SIZES);
  });
}

const useStyles = createScaledStyles(() => ({
  box: {
    height: hp(20),
    marginHorizontal: hp(2),
    marginTop: -hp(2.5),
    borderRadius: hp(1.5),
    overflow: 'hidden',
    backgroundColor: COLORS.softGrey,
  },
}));
