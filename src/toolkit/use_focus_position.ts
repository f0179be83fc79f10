import { useContext } from 'react';
import { FocusPositionContext, type FocusPosition } from './contexts';

/** The focus system at this component's position; throws outside FocusRoot. */
export function useFocusPosition(): FocusPosition {
  const position = useContext(FocusPositionContext);
  if (!position) throw new Error('This component needs a FocusRoot above it');
  return position;
}
