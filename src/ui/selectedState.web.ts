// How a toggle button tells assistive technology that it is on. Browsers ignore `aria-selected`
// on a button; a pressed toggle button is what their accessibility tree shows.
import type { SelectedStateProps } from './selectedState';

export type { SelectedStateProps };

export function selectedState(selected: boolean): SelectedStateProps {
  return { 'aria-pressed': selected } as SelectedStateProps;
}
