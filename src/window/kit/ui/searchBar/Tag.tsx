/*
 * Draws a name as a small inline chip and adds a cross only when the caller passes `onTagRemove`.
 * It keeps no state: a click on the cross just reports the name, and the chip stays until its
 * owner stops rendering it.
 */
import { colors, unitRem } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';

export interface TagType {
  name: string;
  /**
   * Handed to `withStyle` after the chip's own rules.
   */
  className?: StyleClass;
  /** When given, the chip has a cross that calls it with `name`. */
  onTagRemove?: (name: string) => void;
}

/** A tag chip with rounded ends and an optional cross. */
export function Tag({ name, className, onTagRemove }: TagType) {
  // The cross does not stop its click, so handlers on surrounding elements receive it too.
  return (
    <span
      data-role="tag"
      {...withStyle(
        [
          {
            display: 'inline-flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            borderRadius: unitRem(1),
            border: '1px solid currentColor',
            padding: '0.2rem 0.7rem',
            textTransform: 'capitalize',
            fontSize: unitRem(0.625),
            fontWeight: 400,
            '&:hover [data-role="tag-remove"]': { color: colors.white },
          },
        ],
        className,
      )}
    >
      {name}
      {onTagRemove ? (
        <span
          data-role="tag-remove"
          onClick={() => onTagRemove(name)}
          css={{ marginLeft: '0.5rem', fontSize: '0.7em', color: colors.gray, cursor: 'pointer', transition: 'color 0.2s' }}
        >
          ✕
        </span>
      ) : null}
    </span>
  );
}
