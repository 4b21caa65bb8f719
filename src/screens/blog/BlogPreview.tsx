import { SectionTitle } from '../home/SectionTitle';
import { useTabNavigation } from '../home/navigation';

export type BlogProps = {
  fullBlog?: boolean;
};

/** The blog section: on the home tab, its title row with the link to the Blog tab. */
export function Blog({ fullBlog = false }: BlogProps) {
  const navigation = useTabNavigation();
  if (fullBlog) return null;
  return (
    <SectionTitle
      title="Blog"
      linkText="Voir plus d'articles"
      onLinkPress={() => navigation.navigate('Blog')}
    />
  );
}
