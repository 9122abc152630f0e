/*
 * Checks the chip's text for a description that is missing, null, empty or filled: the first two
 * read N/A, the empty one leaves just the title.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ClientDetailChip } from '@/components/ClientDetailChip';

describe('ClientDetailChip', () => {
  it.each([
    ['NID: N/A', 'no description', undefined],
    ['NID: N/A', 'a null description', null],
    ['NID: ', 'the empty text', ''],
    ['NID: 1990123456', 'a value', '1990123456'],
  ])('reads %p with %s', (text, _case, description) => {
    render(
      <PaperProvider>
        <ClientDetailChip icon="card-account-details" title="NID" description={description} />
      </PaperProvider>,
    );
    // The default normalizer trims, which would lose the trailing space of 'NID: '.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });
});
