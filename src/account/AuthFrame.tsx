// The frame of the two public screens: clear of the safe areas, on the page background.
import type { ReactNode } from 'react';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { Screen, useTheme } from '@/ui';

export function AuthFrame({ edges, children }: { edges: Edge[]; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView edges={edges} style={{ flex: 1, backgroundColor: colors.bg }}>
      <Screen edgeBottom={false} column="form">
        {children}
      </Screen>
    </SafeAreaView>
  );
}
