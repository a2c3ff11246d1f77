import { Children, type HTMLAttributes, type ReactNode } from 'react';
import { clearfix, col, noListStyle } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';

export interface ColumnType extends Omit<HTMLAttributes<HTMLUListElement>, 'className' | 'children'> {
  children?: ReactNode;
  /** Number of columns. */
  n: number;
  /** Span of the child at the same position; 1 where missing. */
  d?: number[];
  /** Percentage between columns. */
  gutter?: number;
  className?: StyleClass;
}

/** A row of floated columns, one per child. */
export function Columns({ children, n, d = [], gutter = 12.5, className, ...rest }: ColumnType) {
  return (
    <ul {...rest} {...withStyle([clearfix, noListStyle, { display: 'block', width: '100%', height: 'inherit' }], className)}>
      {Children.toArray(children).map((child, index) => (
        <li
          key={index}
          css={[col(1 / n, gutter, d[index] ?? 1), { position: 'relative', height: 'inherit', '&:hover': { zIndex: 1 } }]}
        >
          {child}{' '}
        </li>
      ))}
    </ul>
  );
}
