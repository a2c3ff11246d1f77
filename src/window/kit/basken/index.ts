// Basken: the maker's second component kit, in the form the screens use it.
export { Button, TextButton, type ButtonProps } from './Button';
export { Card, Region, type CardProps, type RegionPosition, type RegionProps } from './Card';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { Icon, type IconProps } from './Icon';
export { Stack, TextLabel, type StackProps, type TextLabelProps } from './Layout';
export { Menu, MenuButton, MenuItem, type MenuButtonProps, type MenuItemProps, type MenuProps } from './Menu';
export { Footer, Guts, Popup, type PopupProps } from './Popup';
export { Progress, type ProgressProps } from './Progress';
export { ProgressButton, progressFraction, type ProgressButtonProps, type ProgressButtonState } from './ProgressButton';
export { Option, Select, type OptionProps, type SelectProps } from './Select';
export { baskenColors, baskenIconNames, type BaskenColor, type BaskenIconName } from './tokens';
