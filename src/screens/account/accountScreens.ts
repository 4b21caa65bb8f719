// The account area's stack screens, fetched together on the web (they share their page layout).
export { Aide } from './Aide';
export { Conditions } from './Conditions';
export { EditProfil } from './EditProfil';
export { Langues } from './Langues';
export { Settings } from './Settings';
