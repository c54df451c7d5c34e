export { TimebookShelf } from './TimebookShelf';
export type { TimebookShelfProps } from './TimebookShelf';
