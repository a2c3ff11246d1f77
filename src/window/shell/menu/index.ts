export { AppMenuBar, MENU_BAR_HEIGHT, type AppMenuBarProps } from './AppMenuBar';
