// Where callers find the project normaliser and new projects. The normaliser itself is pure
// and lives beside the other normalisers; making a new project saves, so it is page code.
export { normalize } from './normaliser-projet';
