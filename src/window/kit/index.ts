// The window's widget kits: panel icons, right-panel kit, dialog kit, header menu kit, named icons and link button.

export * as panelTokens from './panel/styleTokens';
export { styleTokens, type StyleRule } from './panel/styleTokens';
export { polyfluid, ranges, type FluidSpec, type FluidValue, type RangeName } from './panel/polyfluid';
export * as headerTokens from './header/styleTokens';
export { styleTokens as headerStyleTokens, p3, subH4, subH7, btnWrap } from './header/styleTokens';

export { PanelIcon, PANEL_ICON_FLAGS, MANUFACTURER_PICTURE, panelIconId, type PanelIconFlag, type PanelIconProps } from './icons/PanelIcon';
export { SvgIcon, SidebarIcon, type SvgIconProps } from './icons/SvgIcon';
export { IconLink, type IconLinkProps } from './icons/IconLink';

export { PanelButton, panelButtonLooks, type PanelButtonProps } from './panel/PanelButton';
export { PanelTextButton, panelTextButtonStyle, type PanelTextButtonProps } from './panel/PanelTextButton';
export { PanelHeader, type PanelHeaderProps } from './panel/PanelHeader';
export { MessageContainer, type MessageContainerProps } from './panel/MessageContainer';
export {
  SelectField,
  sameValue,
  selectedIndexOf,
  shownText,
  upwardListTop,
  type SelectFieldChange,
  type SelectFieldOption,
  type SelectFieldProps,
  type SelectValue,
} from './panel/SelectField';
export { DropdownContainer, type DropdownContainerProps, type DropdownGroup, type DropdownOption } from './panel/DropdownContainer';
export { PanelDropdown, PANEL_DROPDOWN_Z_INDEX, type PanelDropdownProps } from './panel/PanelDropdown';
export { TabView, TOP_SHADOW_ID, type Tab, type TabViewProps } from './panel/TabView';
export { PanelCheckbox, type PanelCheckboxProps } from './panel/PanelCheckbox';
export { PanelCheckboxField, type PanelCheckboxFieldProps } from './panel/PanelCheckboxField';
export { Radio, type RadioProps } from './panel/Radio';
export { PanelToolTip, type PanelToolTipProps } from './panel/PanelToolTip';
export { showTooltip, hideTooltip, tooltipPlacement, TOOLTIP_ID, type TooltipAlign } from './panel/tooltip';
export { Input, type InputProps } from './panel/Input';
export { ProgressBar, type ProgressBarProps } from './panel/ProgressBar';
export { SkeletonLoader, type SkeletonLoaderProps } from './panel/SkeletonLoader';
export { PanelHr, type PanelHrProps } from './panel/PanelHr';
export { BgWithContent, BoxWithAspectRatio, preloadImage, usePrevious, type BgWithContentProps, type BoxWithAspectRatioProps } from './panel/images';

export { DialogIcon, type DialogIconProps } from './dialog/DialogIcon';
export { Popup, POPUP_Z_INDEX, type PopupProps } from './dialog/Popup';
export { DIALOG_MARGIN, dialogBackdropRoom, dialogBoxRoom } from './dialog/room';
export { ConfirmationDialog, CONFIRMATION_TITLE, type ConfirmationButton, type ConfirmationDialogProps } from './dialog/ConfirmationDialog';

export { MenuLinkButton, type MenuLinkButtonProps } from './header/MenuLinkButton';
export { DropdownBox, type DropdownBoxProps } from './header/DropdownBox';
export { DropdownMenuItem, DropdownMenu, MENU_TOGGLE_DELAY_MS, type DropdownMenuItemProps, type DropdownMenuProps, type MenuAlign } from './header/DropdownMenuItem';

export { LinkButton, type LinkButtonProps } from './LinkButton';
export { stopWheelAtListEnds } from './wheelStop';
