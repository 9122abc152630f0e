/*
 * Checks the SBCC screens at two levels: the display and file-name helpers are called directly
 * with tables of inputs, and the list and details screens are rendered through renderRoute over a
 * fakeService. In the details tests the blob library's config and view intent are mocks, so a
 * press can be followed from the button through the download options and the request address to
 * the viewer. Those mocks are shared, which is why they are put back to a known state before each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { androidDownloadConfig } from '@/platform/download';
import { plainFileName } from '@/platform/downloadName';
import { STORAGE_MEDIA_URL, STORAGE_URL } from '@/service/config';
import type { SbccMaterial } from '@/service/records';
import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { materialCardName, mimeTypeOf, sbccTitle } from '@/screens/sbcc/sbccDisplay';

const DOWNLOADS = ReactNativeBlobUtil.fs.dirs.DownloadDir;

/**
 * The order of the files matters, because tests press buttons by position: 0 and 3 have kinds that
 * open, 1 and 2 do not. The merge is shallow, so passing sbcc_files replaces the whole array.
 */
const material = (over: Partial<SbccMaterial> = {}): SbccMaterial => ({
  id: 1,
  image: 'cover-1.jpg',
  title: 'Safe motherhood',
  created_at: '2024-03-05T10:00:00',
  material_type: { title: 'Leaflet' },
  sbcc_files: [
    { file: 'report.pdf', extension: 'pdf' },
    { file: 'REPORT.PDF', extension: 'PDF' },
    { file: 'photo.jpeg', extension: 'jpeg' },
    { file: 'photo.jpg', extension: 'jpg' },
  ],
  ...over,
});

describe('SBCC rules', () => {
  // The limit counts the dots. The 26-character title keeps its first 22 characters and gains
  // three dots, which makes 25 again, while a title of exactly 25 is left whole.
  it.each([
    ['a short title', 'Safe motherhood', 'Safe motherhood'],
    ['exactly 25 characters', 'A'.repeat(25), 'A'.repeat(25)],
    ['26 characters', 'Handwashing saves lives!!!', 'Handwashing saves live...'],
    ['a longer title', 'Breastfeeding in the first hour', 'Breastfeeding in the f...'],
  ])('title: %s', (_case, title, expected) => {
    expect(sbccTitle({ title })).toBe(expected);
  });

  // Missing parts are filtered out before joining, so a material with no type and no date gives
  // the bare title with no stray comma. The title is not shortened here, unlike the one drawn on
  // the card.
  it.each([
    [
      'all its parts',
      {
        title: 'Eat Well, Grow Well',
        material_type: { title: 'Poster' },
        created_at: '2027-01-02',
      },
      'Eat Well, Grow Well, poster, published 2 January 2027',
    ],
    [
      'a long title, whole',
      { title: 'Breastfeeding in the first hour', material_type: null, created_at: null },
      'Breastfeeding in the first hour',
    ],
  ])('card name: %s', (_case, material, name) => {
    expect(materialCardName(material as Parameters<typeof materialCardName>[0])).toBe(name);
  });

  // The lookup is exact in letter case. The 'constructor' row guards the own-property check: a
  // plain index into the table would find the function inherited from Object.prototype instead of
  // undefined.
  it.each([
    ['mp4', 'video/mp4'],
    ['pdf', 'application/pdf'],
    ['jpg', 'image/jpg'],
    ['PDF', undefined],
    ['Jpg', undefined],
    ['jpeg', undefined],
    ['png', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('extension %p opens as %p', (extension, mime) => {
    expect(mimeTypeOf(extension)).toBe(mime);
  });

  // The expected names show the order of the rules: the last part after either kind of slash is
  // taken, leading dots go, reserved characters turn into one underscore each and control
  // characters vanish. In 'what?<now>:*.pdf' that gives two underscores before "now" and three
  // after it. When nothing usable is left, the name falls back to download.pdf.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['my report (2).pdf', 'my report (2).pdf'],
    ['../../data/data/app/secret.pdf', 'secret.pdf'],
    ['..\\..\\boot.pdf', 'boot.pdf'],
    ['/etc/passwd', 'passwd'],
    ['..', 'download.pdf'],
    ['a/b/', 'download.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['what?<now>:*.pdf', 'what__now___.pdf'],
    ['bad\u0000name\n.pdf', 'badname.pdf'],
  ])('the file name %p is written as %p', (name, expected) => {
    expect(plainFileName(name, 'pdf')).toBe(expected);
  });

  it.each(['../../../../sdcard/Android/data/x.pdf', '..', '/abs/x.pdf', 'sub\\..\\..\\x.pdf'])(
    'a hostile name %p stays inside the download folder',
    (file) => {
      // The path sits in an optional part of the library's config type, hence the chaining and the
      // cast. If that part were absent, startsWith below would throw and the test would fail.
      const path = androidDownloadConfig(
        { url: 'u', fileName: file, extension: 'pdf', mime: 'application/pdf' },
        DOWNLOADS,
      ).addAndroidDownloads?.path as string;
      // The slash belongs to the prefix, so a sibling folder whose name merely begins with the
      // same text does not match.
      expect(path.startsWith(`${DOWNLOADS}/`)).toBe(true);
      const rest = path.slice(DOWNLOADS.length + 1);
      expect(rest).not.toMatch(/[/\\]/);
      // A rest made of dots alone would name the folder itself or its parent rather than a file.
      expect(rest).not.toMatch(/^\.+$/);
    },
  );
});

describe('SbccList', () => {
  it('shows the first page as cards with cover, title, day, date and type; a card opens its details', async () => {
    // The two materials differ only in id and title, which is why the day, date and type are each
    // expected twice below.
    const svc = fakeService().on(
      'GET',
      '/sbccList',
      page([material(), material({ id: 2, title: 'Breastfeeding in the first hour' })], 4),
    );
    const { stack } = renderRoute('SbccList');
    // What a card shows is drawn for the eye; a screen reader hears the card's name instead.
    const drawn = { includeHiddenElements: true };
    expect(await screen.findByText('Safe motherhood', drawn)).toBeTruthy();
    expect(screen.getByText('Breastfeeding in the f...', drawn)).toBeTruthy();
    expect(screen.getAllByText('Published at: Tuesday', drawn)).toHaveLength(2);
    expect(screen.getAllByText('March 5, 2024', drawn)).toHaveLength(2);
    expect(screen.getAllByText('Leaflet', drawn)).toHaveLength(2);
    expect(screen.getByLabelText('Cover of Safe motherhood', drawn).props.source).toEqual({
      uri: `${STORAGE_URL}/cover-1.jpg`,
    });
    // The spoken name carries the whole title and a day-first date, although the drawn card cuts
    // the title and puts the month first.
    expect(
      screen.getByRole('button', {
        name: 'Breastfeeding in the first hour, leaflet, published 5 March 2024',
      }),
    ).toBeTruthy();
    // The base brings its own closing slash, so the details cover can append the picture's name
    // directly.
    expect(STORAGE_URL.endsWith('/')).toBe(true);
    expect(svc.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /sbccList?page=1']);

    fireEvent.press(
      screen.getByRole('button', { name: 'Safe motherhood, leaflet, published 5 March 2024' }),
    );
    // One button appears per file, including the two whose kind does not open.
    expect(await screen.findAllByText('View Content')).toHaveLength(4);
    // Each button names the file it opens.
    expect(screen.getByRole('button', { name: 'View Content, photo.jpg' })).toBeTruthy();
    expect(stack()).toEqual(['SbccList', 'SbccMaterialDetails']);
    // Without the drawn option the query skips the list card's hidden cover of the same label and
    // finds the one on the details screen.
    expect(screen.getByLabelText('Cover of Safe motherhood').props.source).toEqual({
      uri: `${STORAGE_URL}cover-1.jpg`,
    });
  });

  it.each([
    ['404', { status: 404 }, 'No data found...'],
    [
      'no answer',
      'no-answer' as const,
      'The service could not be reached. Check the connection and try again.',
    ],
  ])('ends the busy state and says so on %s', async (_case, reply, text) => {
    fakeService().on('GET', '/sbccList', reply);
    renderRoute('SbccList');
    // Waiting for the message first means the load has ended by the time the loading indicator is
    // looked for.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('SbccMaterialDetails', () => {
  const config = jest.mocked(ReactNativeBlobUtil.config);
  const viewIntent = jest.mocked(ReactNativeBlobUtil.android.actionViewIntent);
  // The saved path differs on purpose from the requested report.pdf, so the viewer assertions
  // prove that the path is taken from the response and not from the request.
  const fetchFile = jest.fn(async (_method: string, _url: string) => ({
    path: () => `${DOWNLOADS}/saved.pdf`,
  }));

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // a phone of today, whose download manager needs no storage permission
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    // A reset also drops the return value, so it is given again on the next line. The fetch mock
    // is only cleared, because its default implementation has to survive.
    config.mockReset();
    config.mockReturnValue({ fetch: fetchFile } as never);
    fetchFile.mockClear();
    viewIntent.mockClear();
  });

  // The index equals the file's position in sbcc_files. The empty async act lets the promises
  // started by the press settle before anything is asserted.
  const press = async (n: number) => {
    fireEvent.press(screen.getAllByText('View Content')[n]);
    await act(async () => undefined);
  };

  it('a pdf is fetched from the media storage, saved under its name in the download folder, then viewed', async () => {
    fakeService();
    renderRoute('SbccMaterialDetails', { sbccItem: material() });
    await press(0);
    expect(config).toHaveBeenCalledWith({
      fileCache: true,
      appendExt: 'pdf',
      addAndroidDownloads: {
        useDownloadManager: true,
        title: 'report.pdf',
        mime: 'application/pdf',
        mediaScannable: true,
        notification: false,
        path: `${DOWNLOADS}/report.pdf`,
      },
    });
    expect(fetchFile).toHaveBeenCalledWith('GET', `${STORAGE_MEDIA_URL}/report.pdf`);
    // The line above builds its address from the same constant as the code and would follow a
    // change in it; this one pins the literal ending.
    expect(fetchFile.mock.calls[0][1]).toMatch(/\/storage\/sbcc_files\/\/report\.pdf$/);
    expect(viewIntent).toHaveBeenCalledWith(`${DOWNLOADS}/saved.pdf`, 'application/pdf');
  });

  it('a file of the same name from an earlier download is replaced', async () => {
    fakeService();
    // Both stubs write to one array, so the relative order of deletion and fetch can be compared.
    const order: string[] = [];
    const fs = ReactNativeBlobUtil.fs as unknown as Record<string, unknown>;
    fs.exists = jest.fn(async () => true);
    fs.unlink = jest.fn(async (path: string) => void order.push(`unlink ${path}`));
    fetchFile.mockImplementationOnce(async (_m: string, url: string) => {
      order.push(`fetch ${url.slice(url.lastIndexOf('/') + 1)}`);
      return { path: () => `${DOWNLOADS}/report.pdf` };
    });
    renderRoute('SbccMaterialDetails', { sbccItem: material() });
    await press(0);
    expect(order).toEqual([`unlink ${DOWNLOADS}/report.pdf`, 'fetch report.pdf']);
    // The fs object is shared by the tests in this module, so the stubs are taken off again;
    // otherwise later downloads would also find an existing file.
    delete fs.exists;
    delete fs.unlink;
  });

  it('a picture is opened as image/jpg', async () => {
    fakeService();
    renderRoute('SbccMaterialDetails', { sbccItem: material() });
    // Position 3 is photo.jpg. The stub returns the same saved path for any file, so the type is
    // what tells this case apart.
    await press(3);
    expect(viewIntent).toHaveBeenCalledWith(`${DOWNLOADS}/saved.pdf`, 'image/jpg');
  });

  it.each([
    ['PDF', 1],
    ['jpeg', 2],
  ])('a file of the kind %p does nothing', async (_kind, n) => {
    fakeService();
    renderRoute('SbccMaterialDetails', { sbccItem: material() });
    await press(n);
    // An untouched config shows that the press stopped at the type lookup, before a download was
    // even set up.
    expect(config).not.toHaveBeenCalled();
    expect(viewIntent).not.toHaveBeenCalled();
  });

  it('a failed download opens nothing', async () => {
    fakeService();
    fetchFile.mockRejectedValueOnce(new Error('no connection'));
    renderRoute('SbccMaterialDetails', { sbccItem: material() });
    await press(0);
    // This rules out passing for the wrong reason: the download was really attempted before it
    // failed.
    expect(fetchFile).toHaveBeenCalled();
    expect(viewIntent).not.toHaveBeenCalled();
  });

  it('a material without files shows its card and no button', async () => {
    fakeService();
    renderRoute('SbccMaterialDetails', { sbccItem: material({ sbcc_files: [] }) });
    expect(await screen.findByText('Safe motherhood')).toBeTruthy();
    expect(screen.queryByText('View Content')).toBeNull();
  });
});
