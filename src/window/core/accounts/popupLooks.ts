import type { CSSObject } from '@emotion/react';

// The body and footer of the account notices inside the dialog kit's frame.

export const popupText: CSSObject = {
  margin: 0,
  padding: '24px 24px 20px',
  fontFamily: 'Roboto, sans-serif',
  fontSize: 14,
  lineHeight: '20px',
  letterSpacing: '0.25px',
  color: 'rgba(255, 255, 255, 0.7)',
};

export const popupFooter: CSSObject = { display: 'flex', justifyContent: 'flex-end', alignItems: 'center', padding: '12px 16px' };

export const inlineLink: CSSObject = {
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
  color: '#76B5F8',
  cursor: 'pointer',
  '&:hover': { textDecoration: 'underline' },
};
