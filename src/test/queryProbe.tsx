// A reader of one query drawn beside the screen under test, as the tab bar keeps other tabs'
// screens mounted: it shows what the server answered last, so a test sees whether a write
// brought fresh data to the screens that read it, and not how the write asked for it.
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { Text } from 'react-native';

import { FRESH_MS } from '@/session/queryClient';

/** A figure on the fake server; a test moves it on as a write would. */
export type ServerFigure = { value: number; reads: number; read(): Promise<number> };

export function serverFigure(value: number): ServerFigure {
  const figure: ServerFigure = {
    value,
    reads: 0,
    read: async () => {
      figure.reads += 1;
      return figure.value;
    },
  };
  return figure;
}

/**
 * Shows the figure `queryKey` last fetched, under `testID`. Fresh as long as the app's own reads
 * are, so only a refresh the code asks for fetches it again.
 */
export function QueryProbe({
  queryKey,
  figure,
  testID,
}: {
  queryKey: QueryKey;
  figure: ServerFigure;
  testID: string;
}) {
  const { data } = useQuery({ queryKey, queryFn: figure.read, staleTime: FRESH_MS });
  return <Text testID={testID}>{data === undefined ? '' : String(data)}</Text>;
}
