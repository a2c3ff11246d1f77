/*
 * Places the kit's prompt card inside a modal frame, splitting the props between the two: closing,
 * size and stacking go to the frame, the texts and the button to the card.
 */
import type { CSSObject } from '@emotion/react';
import type { ReactNode } from 'react';
import { Prompt, type ButtonModeType } from '../../kit/ui';
import { DialogFrame } from './DialogFrame';

// The frame of the link-accounts dialog: the kit's prompt card in a modal frame.

export const PROMPT_BOX: CSSObject = { width: 800, height: 500, zIndex: 150 };
/**
 * Lies below the box's zIndex of 150.
 */
export const PROMPT_OVERLAY_Z_INDEX = 101;

export interface PromptDialogProps {
  onClose: () => void;
  /** Laid over the default box. */
  box?: CSSObject;
  icon?: string;
  title: string;
  buttonLabel: string;
  buttonMode?: ButtonModeType;
  onSubmit: () => void;
  loading?: boolean;
  disabled?: boolean;
  textBeforeLinkLabel?: ReactNode;
  linkLabel?: string;
  onLinkClick?: () => void;
  textAfterLinkLabel?: ReactNode;
  children?: ReactNode;
}

/**
 * A partial box keeps the other defaults: { width: 600 } gives 600 by 500 with zIndex 150. The
 * title also serves as the frame's label.
 */
export function PromptDialog({ onClose, box, loading = false, disabled = false, buttonMode = 'secondary', children, ...prompt }: PromptDialogProps) {
  return (
    <DialogFrame label={prompt.title} onClose={onClose} overlayZIndex={PROMPT_OVERLAY_Z_INDEX} box={{ ...PROMPT_BOX, ...box }} closeAt={{ top: 40, right: 40 }}>
      <Prompt {...prompt} buttonMode={buttonMode} loading={loading} disabled={disabled}>
        {children}
      </Prompt>
    </DialogFrame>
  );
}
