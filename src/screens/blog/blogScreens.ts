// The article, comment and reviews screens, fetched together on the web (they share the threads).
export { AllReviews } from './AllReviews';
export { DetailsArticle } from './DetailsArticle';
export { DetailsComment } from './DetailsComment';
