// The device's colour scheme, live. Kept apart so tests can play the device.
import { useColorScheme } from 'react-native';

export function useDeviceColorScheme(): string | null | undefined {
  return useColorScheme();
}
