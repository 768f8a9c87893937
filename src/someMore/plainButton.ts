import type { CSSProperties } from 'react';

/** A button drawn as its content only: no border, padding or background, and the text of its surroundings. */
export const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
};
