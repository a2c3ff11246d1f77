import { withStyle, type StyleClass } from '../shared/classes';

export interface DialogHrProps {
  className?: StyleClass;
  light?: boolean;
  mid?: boolean;
}

/** The rule between the sections of the window's dialogs; `light` wins over `mid`. */
export function DialogHr({ className, light, mid }: DialogHrProps) {
  const background = light ? '#2f2f2f' : mid ? '#242424' : '#1a1a1a';
  return (
    <div
      data-role="dialog-hr"
      {...withStyle([{ display: 'block', width: '100%', height: 2, padding: 1, position: 'relative', background }], className)}
    />
  );
}
