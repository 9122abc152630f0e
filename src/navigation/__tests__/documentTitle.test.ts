/*
 * Calls the tab title formatter directly with plain options and route objects, no navigator
 * mounted, so document titles come from the real route table.
 */
import { DOCUMENT_TITLE } from '@/navigation/navigation';

describe("the browser tab's title", () => {
  it.each([
    ['the login screen, which has no bar', { title: '' }, { name: 'Login' }, 'Login'],
    [
      "a client's details, by the client's name",
      { title: '' },
      { name: 'ClientDetails', params: { client: { client_name: 'Keya Rani' } } },
      'Keya Rani',
    ],
    ['a screen with a titled bar', { title: 'Add Client' }, { name: 'AddClient' }, 'Add Client'],
    [
      'a client without a name',
      { title: '' },
      { name: 'ClientDetails', params: { client: {} } },
      'vandrel',
    ],
  ])('%s', (_case, options, route, title) => {
    // The nameless client's row expects the literal "vandrel", so changing APP_NAME means changing
    // that row.
    expect(DOCUMENT_TITLE.formatter(options, route)).toBe(title);
  });
});
