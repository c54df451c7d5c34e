export { TimebookShelf } from './TimebookShelf';
export type { TimebookShelfProps } from './TimebookShelf';
export { ChangeBackground, ChangeFormat, ChangeTheme } from './DesignScreen';
export { DeleteByMonth } from './DeleteByMonth';
export { TimebookRecycle } from './TimebookRecycle';
export { TimebookEdit } from './TimebookEdit';
