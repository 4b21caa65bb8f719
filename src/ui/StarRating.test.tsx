import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { IMAGES } from './images';
import { StarRating } from './StarRating';

const U = IMAGES.starUnfill;
const F = IMAGES.starFill;

function starSources() {
  return screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
}

describe('StarRating', () => {
  test.each([
    { case: '3 of 5', props: { rating: 3 }, sources: [U, U, U, F, F] },
    { case: '0', props: { rating: 0 }, sources: [F, F, F, F, F] },
    { case: 'none', props: {}, sources: [F, F, F, F, F] },
    { case: 'above the maximum', props: { rating: 7 }, sources: [U, U, U, U, U] },
    { case: 'half a star', props: { rating: 2.5 }, sources: [U, U, F, F, F] },
    {
      case: '4 of 10',
      props: { rating: 4, maxStars: 10 },
      sources: [U, U, U, U, F, F, F, F, F, F],
    },
  ])('rating $case', ({ props, sources }) => {
    render(<StarRating {...props} />);
    expect(starSources()).toEqual(sources);
  });

  test.each([
    { rating: 3, star: '3 étoiles', reported: 0 },
    { rating: 3, star: '4 étoiles', reported: 4 },
    { rating: 0, star: '1 étoile', reported: 1 },
    { rating: 5, star: '2 étoiles', reported: 2 },
  ])('pressing "$star" at rating $rating reports $reported', ({ rating, star, reported }) => {
    const onRatingChange = jest.fn();
    render(<StarRating rating={rating} onRatingChange={onRatingChange} />);
    fireEvent.press(screen.getByRole('button', { name: star }));
    expect(onRatingChange.mock.calls).toStrictEqual([[reported]]);
  });

  test('without onRatingChange the row is one picture that says the rating', () => {
    render(<StarRating rating={2} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const row = screen.getByRole('image', { name: '2 étoiles sur 5' });
    fireEvent.press(row);
    expect(starSources()).toEqual([U, U, F, F, F]);
  });

  test.each([
    { props: { rating: 3 }, said: '3 étoiles sur 5' },
    { props: { rating: 1 }, said: '1 étoile sur 5' },
    { props: { rating: 0 }, said: '0 étoile sur 5' },
    { props: {}, said: '0 étoile sur 5' },
    { props: { rating: 2.5 }, said: '2,5 étoiles sur 5' },
    { props: { rating: 7 }, said: '5 étoiles sur 5' },
    { props: { rating: 4, maxStars: 10 }, said: '4 étoiles sur 10' },
  ])('a rating of $props.rating is said "$said"', ({ props, said }) => {
    render(<StarRating {...props} />);
    expect(screen.getByRole('image', { name: said })).toBeOnTheScreen();
  });

  test('a rating being chosen says its value and which stars are lit', () => {
    render(<StarRating rating={3} onRatingChange={jest.fn()} />);
    expect(screen.getByLabelText('Note : 3 étoiles sur 5')).toBeOnTheScreen();
    const lit = screen
      .getAllByRole('button')
      .map((star) => star.props.accessibilityState?.selected === true);
    expect(lit).toEqual([true, true, true, false, false]);
  });
});
