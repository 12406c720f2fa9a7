/*
 * Drives the import screen from the file picker to the finished import, with the picker and the
 * api stubbed. A picked file is first sent as a dry run, and the same text is sent again for real
 * only when the user asks. The tests also cover the cases where that second step must not be
 * offered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CollectionImportResult } from '@/api/records';
import { ApiError } from '@/api/transport';
import { pickTextFile } from '@/platform/fileExchange';
import { renderWithProviders } from '@/test/render';

import { ImportScreen } from './ImportScreen';

jest.mock('expo-router', () => require('@/test/router').routerMock());
// Both exports are replaced, so no real file dialog or share sheet is opened under Jest.
jest.mock('@/platform/fileExchange', () => ({ pickTextFile: jest.fn(), shareTextFile: jest.fn() }));

const FILE = { name: 'hoja.csv', text: 'setCode,number,quantity\nKVA,25,2\n' };
const clean: CollectionImportResult = { rows: 1, matched: 1, unmatched: 0, added: 0, problems: [] };

beforeEach(() => {
  jest.restoreAllMocks();
  // Set again before each test, after the mocks have been restored, so that every pick starts from
  // the same file.
  jest.mocked(pickTextFile).mockResolvedValue(FILE);
});

/**
 * Takes the screen as far as the preview card. The api has to be stubbed before this is called,
 * because the press starts the dry run.
 */
async function pick() {
  renderWithProviders(<ImportScreen />, { language: 'en' });
  fireEvent.press(screen.getByTestId('import-pick'));
  return screen.findByTestId('import-preview');
}

describe('the import screen', () => {
  it('shows the dry run, then applies the same file once asked', async () => {
    // The two answers are used in order: the dry run gets the first, with nothing added, and the
    // real import gets the second, with 2 copies. The boolean in the call tells them apart, true
    // being the dry run.
    const importing = jest
      .spyOn(api, 'importCollection')
      .mockResolvedValueOnce(clean)
      .mockResolvedValueOnce({ ...clean, added: 2 });
    await pick();
    expect(screen.getByTestId('import-counts')).toHaveTextContent('1 rows: 1 matched, 0 unmatched');
    expect(importing).toHaveBeenCalledWith(FILE.text, true);
    fireEvent.press(screen.getByTestId('import-apply'));
    expect(await screen.findByTestId('import-done')).toHaveTextContent(/^Imported 2 copies\./);
    expect(importing).toHaveBeenLastCalledWith(FILE.text, false);
  });

  it('lists the first problems by row and column, counts the rest, and offers no apply', async () => {
    // Rows start at 2, as row 1 of the file holds the column names. Of the 7 problems, five are
    // listed as 0 to 4 and the remaining 2 are only counted.
    const problems = Array.from({ length: 7 }, (_, i) => ({
      row: i + 2,
      column: 'setCode',
      message: 'No set has that code.',
    }));
    jest
      .spyOn(api, 'importCollection')
      .mockResolvedValue({ rows: 8, matched: 1, unmatched: 7, added: 0, problems });
    await pick();
    expect(screen.getByTestId('import-problem-0')).toHaveTextContent(
      'Row 2, setCode: No set has that code.',
    );
    expect(screen.queryByTestId('import-problem-5')).toBeNull();
    expect(screen.getByText('… and 2 more problems.')).toBeTruthy();
    expect(screen.queryByTestId('import-apply')).toBeNull();
  });

  it('says when the file came before, and when it could not be read', async () => {
    jest.spyOn(api, 'importCollection').mockResolvedValue({ ...clean, alreadyImported: true });
    await pick();
    expect(
      screen.getByText('This file was imported already: nothing is added again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('import-apply')).toBeNull();

    jest
      .spyOn(api, 'importCollection')
      .mockRejectedValue(new ApiError(400, 'The file is not UTF-8.'));
    fireEvent.press(screen.getByTestId('import-pick'));
    await waitFor(() =>
      expect(screen.getByTestId('import-error')).toHaveTextContent('The file is not UTF-8.'),
    );
  });
});
