// How a toggle button tells assistive technology that it is on.
import type { PressableProps } from 'react-native';

export type SelectedStateProps = Pick<PressableProps, 'aria-selected'>;

/** iOS and Android read the selected state of a button. */
export function selectedState(selected: boolean): SelectedStateProps {
  return { 'aria-selected': selected };
}
