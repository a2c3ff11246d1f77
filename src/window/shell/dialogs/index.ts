export { ShellMessageBoxes, type ShellMessageBoxesProps } from './ShellMessageBoxes';
