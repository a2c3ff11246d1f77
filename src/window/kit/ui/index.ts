// The maker's UI library and the window's icon tables, modal shell, form fields and small widgets.

export * from './styles/css';
export * from './styles/polyfluid';
export * from './styles/fonts';
export * as css from './styles/css';
export * as fonts from './styles/fonts';

export { withStyle, type StyleClass } from './shared/classes';
export { isErrorShown, omitFieldState, FIELD_STATE_PROPS, type FieldStateProps } from './shared/fieldState';

export { FocusableElement, type FocusableElementType } from './essentials/FocusableElement';
export { Button, BUTTON_MODES, buttonLook, buttonSize, type ButtonType, type ButtonModeType, type ButtonSize } from './essentials/Button';
export { CustomToolTip, hideButtonToolTip, BUTTON_TOOLTIP_ID, type ButtonToolTip, type CustomToolTipType } from './essentials/CustomToolTip';
export { TextButton, TEXT_BUTTON_MODES, textButtonLook, type TextButtonType, type TextButtonModeType } from './essentials/TextButton';
export { Form, type FormType } from './essentials/Form';
export { Hr, type HrType } from './essentials/Hr';
export { Preloader, spinningRing, type PreloaderType } from './essentials/Preloader';
export { Columns, type ColumnType } from './essentials/Columns';

export { TextInput, type TextInputType } from './inputs/TextInput';
export { TextArea, type TextAreaProps } from './inputs/TextArea';
export { Checkbox, DrawnCheckbox, type CheckboxType, type CheckboxPalette } from './inputs/Checkbox';
export { Tooltip, TOOLTIP_ID, placeTooltip, showSharedTooltip, hideSharedTooltip, type TooltipProps } from './inputs/Tooltip';

export { Select, selectChangeRecord, TYPE_AHEAD_RESET_MS, type OptionType, type SelectType, type SelectProps, type SelectChangeRecord } from './select/Select';

export { Prompt, type PromptType, type PromptProps } from './popups/Prompt';
export * as promptStyles from './popups/Prompt';
export { PromptOld } from './popups/PromptOld';
export { ContactUsPopup, type ContactUsPopupType } from './popups/ContactUsPopup';
export { ReportAssetPopup, type ReportAssetPopupType } from './popups/ReportAssetPopup';
export { SubmitArtPopup, type GalleryPopupType } from './popups/SubmitArtPopup';
export * as submitArtPopupStyles from './popups/SubmitArtPopup';

export { svgIconPaths, sidebarIconPaths, type IconEntry, type SvgIconKey, type SidebarIconKey } from './icons/iconTables';

export { Modal, type ModalProps } from './modal/Modal';
export { ModalCloseButton, type ModalCloseButtonProps } from './modal/ModalCloseButton';
export { Divider, type DividerProps } from './modal/Divider';

export { Spinner, type SpinnerProps } from './small/Spinner';
export { DialogHr, type DialogHrProps } from './small/DialogHr';
export { HoverTooltip, messagePadding, HOVER_TOOLTIP_ELEMENT_ID, type HoverTooltipProps } from './small/HoverTooltip';
export { olvoLogoImage, appIconImage, libraryProductIconImage } from './assets/pictures';

export { FormShell, type FormShellProps } from './fields/FormShell';
export { InputField, type InputFieldProps, type FieldIcon } from './fields/InputField';
export { TextAreaField, type TextAreaFieldProps } from './fields/TextAreaField';
export { CheckboxField, type CheckboxFieldProps } from './fields/CheckboxField';
export { RadioButtonField, type RadioButtonFieldProps } from './fields/RadioButtonField';
export { FIELD_COLORS } from './fields/fieldLooks';

export { Icon, libraryIcons, type IconProps, type LibraryIconType } from './icons/Icon';
export {
  DownloadDropdown,
  DownloadDropdownList,
  DownloadDropdownItem,
  listOverflow,
  type DownloadDropdownProps,
  type DownloadRow,
  type DownloadStatuses,
} from './downloads/DownloadDropdown';
export { SearchBar, SearchBarView, suggestionRows, shownValueOf, WINDOW_CLICK_DELAY_MS, type SearchBarType, type SearchBarProps } from './searchBar/SearchBar';
export { Tag, type TagType } from './searchBar/Tag';
