import { useEffect, useState } from 'react';

import { getPub } from '../../data/api';
import { asList, type Banner } from '../../data/records';
import { COLORS, hp, createScaledStyles, RemotePicture } from '../../ui';

/** The promotional banner under the greeting: the first banner of the service, else a grey box. */
export function PuBanniere() {
  const styles = useStyles();
  const [banner, setBanner] = useState<Banner | undefined>(undefined);

  useEffect(() => {
    async function handleGetPub() {
      const [first] = asList<Banner>(await getPub()) ?? [];
      if (first) setBanner(first);
    }
    handleGetPub();
  }, []);

  return (
    <RemotePicture
      testID="banner"
      uri={banner?.file || undefined}
      sizes="100vw"
      isPriority
      style={styles.box}
    />
  );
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
