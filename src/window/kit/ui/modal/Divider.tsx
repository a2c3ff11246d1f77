import { withStyle, type StyleClass } from '../shared/classes';

export interface DividerProps {
  /** "dark", or anything else for the light rule. */
  mode?: string;
  className?: StyleClass;
}

export function Divider({ mode, className }: DividerProps) {
  return <hr {...withStyle([{ border: 'none', borderTop: `2px solid ${mode === 'dark' ? '#0f0f0f' : '#2f2f2f'}` }], className)} />;
}
