/*
 * Draws a loading mark by rotating a round span whose transparent left border makes the turning
 * visible. Callers use className to give it their own size and position.
 */
import { keyframes } from '@emotion/react';
import type { StyleRule } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';

/**
 * Emotion generates the animation's name, so the ring has to refer to this object and not to a
 * fixed name.
 */
const turn = keyframes({ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } });

/** A 20 px white ring open on the left, turning once a second. */
export const spinningRing: StyleRule = {
  display: 'inline-block',
  position: 'relative',
  width: 20,
  height: 20,
  border: '3px solid #FFF',
  borderLeftColor: 'transparent',
  borderRadius: '50%',
  animationName: turn,
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationDelay: '0s',
  animationIterationCount: 'infinite',
};

export interface PreloaderType {
  className?: StyleClass;
}

export function Preloader({ className }: PreloaderType) {
  return <span data-role="preloader" {...withStyle([spinningRing], className)} />;
}
