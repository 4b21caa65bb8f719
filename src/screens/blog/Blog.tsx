import { useState } from 'react';
import { FlatList, Pressable, ScrollView, View } from 'react-native';

import { useLoadedOnce } from '../../data/early';
import type { Article, Id } from '../../data/records';
import { sameId } from '../../data/records';
import {
  Button,
  COLORS,
  FACE_STYLES,
  hp,
  InterBoldText,
  InterMediumText,
  InterRegularText,
  MyInput,
  tabProps,
  wp,
  createScaledStyles,
} from '../../ui';
import { EmptyNote, isAnsweredEmpty } from '../home/EmptyNote';
import { useTabNavigation } from '../home/navigation';
import { ArticleCard } from './ArticleCard';
import {
  articleRows,
  filterSections,
  FIRST_CATEGORY,
  selectedSection,
  toSections,
  type CategorySection,
} from './catalogue';

/**
 * One array for the whole module: useLoadedOnce takes it as the fallback and isAnsweredEmpty
 * receives the same one to compare with the sections. A literal [] in each place would be a new
 * array at each render.
 */
const NO_SECTIONS: CategorySection[] = [];

export type BlogProps = {
  /** The whole blog with its search (the Blog tab), else the home tab's preview. */
  fullBlog?: boolean;
};

/** The blog's articles by category: the home tab's preview or, with `fullBlog`, the Blog tab's body. */
export function Blog({ fullBlog = false }: BlogProps) {
  const styles = useStyles();
  const navigation = useTabNavigation();
  const sections = useLoadedOnce('categories', toSections, NO_SECTIONS);
  // The state keeps an id, not a section, so the choice outlives a search that hides its category.
  // It belongs to one mounted Blog: a choice made in the preview does not move the Blog tab's
  // selection.
  const [selected, setSelected] = useState<Id>(FIRST_CATEGORY);
  // The preview draws no search field, so its query stays empty.
  const [query, setQuery] = useState('');

  const handleFilterArticles = (text: string) => filterSections(sections, text);
  // Recomputed at every keystroke: no button, no delay.
  const shownSections = handleFilterArticles(query);
  // The lookup runs on the filtered sections. If Entretien is selected and the query matches only
  // Potager, there is no section, and the "..." text is drawn until the user picks a tab or
  // changes the query.
  const section = selectedSection(shownSections, selected);
  // With no tab drawn as selected, the first one takes the keyboard's stop.
  const isAnySelected = shownSections.some((category) => sameId(category.id, selected));

  // The record itself is the route parameter, so the article screen gets what the card showed
  // without looking it up by id.
  const openArticle = (item: Article) => navigation.navigate('DetailsArticle', { details: item });
  // With seven articles the preview gets six, in three rows, and the full blog gets all seven, in
  // four rows with a lone last card. An existing but empty category also gives no rows, but since
  // section is set, "..." is not drawn for it.
  const rows = section ? articleRows(section, fullBlog) : [];

  // Built once for both layouts: the list takes it as part of its header, the preview puts it
  // first in its block.
  const top = (
    <>
      {fullBlog ? (
        <View style={styles.search}>
          <MyInput
            search
            placeholder="Rechercher..."
            value={query}
            handleTextChange={setQuery}
            inputStyle={styles.searchInput}
          />
        </View>
      ) : (
        <InterBoldText text="Blog" textStyle={styles.heading} heading={2} />
      )}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        contentContainerStyle={styles.tabsContent}
        role="tablist"
        accessibilityLabel="Catégories"
      >
        {shownSections.map((category, index) => {
          // Ids can arrive as '1' or 1 for the same category, so they are compared with sameId; a
          // plain === could leave the tab unselected.
          const isSelected = sameId(category.id, selected);
          return (
            <Pressable
              key={`${category.id}-${index}`}
              onPress={() => setSelected(category.id)}
              accessibilityRole="tab"
              accessibilityLabel={category.title}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              {...tabProps(isSelected || (!isAnySelected && index === 0))}
              style={[styles.tab, isSelected ? styles.tabSelected : styles.tabIdle]}
            >
              <InterMediumText
                text={category.title}
                textStyle={isSelected ? styles.tabTextSelected : styles.tabText}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </>
  );
  // Tells a blog that has loaded with nothing in it from one that is still loading or failed to
  // load. The first gets a sentence and loses the preview's button; the others get "..." and keep
  // it.
  const isBlogEmpty = isAnsweredEmpty(sections, NO_SECTIONS);
  const empty = isBlogEmpty ? (
    <EmptyNote text="Aucun article publié pour le moment." />
  ) : (
    <InterRegularText text="..." textStyle={styles.empty} />
  );

  // The return comes after the hooks above, which have to run in the same order at each render
  // whichever layout is chosen. The search field sits in the list's header, so it scrolls away
  // with the rows.
  if (fullBlog) {
    // The whole category can hold hundreds of articles: only the rows near the screen are built.
    return (
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${row[0]?.id_article}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.listRow}>
            <RenderRow row={item} onOpen={openArticle} />
          </View>
        )}
        ListHeaderComponent={
          <>
            {top}
            {section ? <View style={styles.rowsTop} /> : empty}
          </>
        }
        ListFooterComponent={<View style={styles.barClearance} />}
        ItemSeparatorComponent={RowGap}
        initialNumToRender={6}
        windowSize={7}
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        bounces={false}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    );
  }

  // The preview builds all its rows at once in a plain View. That stays cheap because articleRows
  // has already cut the category short.
  return (
    <View style={styles.block}>
      {top}
      {section ? (
        <View style={styles.rows}>
          {rows.map((row, index) => (
            <RenderRow key={`${row[0]?.id_article}-${index}`} row={row} onOpen={openArticle} />
          ))}
        </View>
      ) : (
        empty
      )}
      {isBlogEmpty ? null : (
        <Button
          libelleButton="Voir plus d'articles"
          onPress={() => navigation.navigate('Blog')}
          buttonStyle={styles.more}
          libelleStyle={styles.moreText}
        />
      )}
      <View style={styles.barClearance} />
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component type at each render; an inline
 * function would make React remount the gaps.
 */
function RowGap() {
  const styles = useStyles();
  return <View style={styles.rowGap} />;
}

type RenderRowProps = {
  row: Article[];
  onOpen: (item: Article) => void;
};

/** One row of one or two cards; a lone card keeps half the width, at the left. */
export function RenderRow({ row, onOpen }: RenderRowProps) {
  // A row of one gets an empty half as its second child. Keys combine the id with the position, so
  // a repeated id within a row does not clash.
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {row.map((item, index) => (
        <RenderBlogItem key={`${item.id_article}-${index}`} item={item} onOpen={onOpen} />
      ))}
      {row.length === 1 ? <View style={styles.half} /> : null}
    </View>
  );
}

type RenderBlogItemProps = {
  item: Article;
  onOpen: (item: Article) => void;
};

/** A grid card: half the row, the record handed on as received. */
export function RenderBlogItem({ item, onOpen }: RenderBlogItemProps) {
  // The half width and the gutter go to the card's outer Pressable, so the gutter is part of the
  // half and two cards fill the row exactly.
  const styles = useStyles();
  return (
    <ArticleCard item={item} onPress={() => onOpen(item)} style={[styles.half, styles.card]} />
  );
}

// The cards are half the row each; their inner gutter keeps them apart.
const gutter = () => hp(0.8);

/**
 * The side padding of the rows is hp(2) less the gutter, and each card adds the gutter back: 1.2 +
 * 0.8 = 2, so the pictures line up with the heading and the search field. Between two cards the
 * gutters add up to 1.6. A change to the gutter keeps the outer edge in place, because both sides
 * call the same function.
 */
const useStyles = createScaledStyles(() => ({
  block: { minHeight: hp(17), backgroundColor: COLORS.white },
  heading: {
    color: COLORS.green,
    fontSize: hp(2.1),
    paddingHorizontal: hp(2),
    marginTop: hp(3),
    marginBottom: hp(1),
  },
  search: { flexDirection: 'row', paddingHorizontal: hp(2), marginTop: hp(2) },
  searchInput: { backgroundColor: COLORS.lightGreen5, borderRadius: hp(1) },
  tabs: { flexGrow: 0, marginTop: hp(1.5) },
  tabsContent: { paddingHorizontal: hp(2), gap: hp(2.5) },
  tab: { paddingVertical: hp(1) },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: COLORS.lightGreen4 },
  tabIdle: { borderBottomWidth: 1, borderBottomColor: COLORS.lightGreen2 },
  tabText: { color: COLORS.gray, fontSize: hp(1.7) },
  tabTextSelected: { color: COLORS.lightGreen4, fontSize: hp(1.7) },
  rows: { paddingHorizontal: hp(2) - gutter(), marginTop: hp(2), gap: hp(2) },
  list: { flex: 1, backgroundColor: COLORS.white },
  listRow: { paddingHorizontal: hp(2) - gutter() },
  rowsTop: { height: hp(2) },
  rowGap: { height: hp(2) },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '50%' },
  card: { paddingHorizontal: gutter() },
  empty: { textAlign: 'center', color: COLORS.green, fontSize: hp(2), marginTop: hp(3) },
  more: { width: wp(60), alignSelf: 'center', marginTop: hp(3), backgroundColor: COLORS.green },
  moreText: { color: COLORS.white, ...FACE_STYLES.bold, fontSize: hp(1.8) },
  // Keeps the last row and the button clear of the floating tab bar.
  barClearance: { height: hp(12) },
}));
