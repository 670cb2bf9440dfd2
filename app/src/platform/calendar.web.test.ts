/*
 * Runs the browser download against a fake page and checks the order of its effects. The link's
 * click, its removal and the freeing of the address all go into one shared list, from which the
 * sequence is read. Fake timers hold the freeing back until the test lets them run.
 */
import { shareCalendarFile } from './calendar.web';

// The browser's side of a download, recorded: the link made, its click, the address freed.
function fakeBrowser() {
  const blobs = new Map<string, Blob>();
  const seen: string[] = [];
  const link = {
    href: '',
    download: '',
    style: { display: '' },
    // Notes whether the link is in the page at the moment of the click. `attached` is declared
    // further down, which works because this runs only after that declaration.
    click: () => seen.push(`click ${link.download} ${link.href} in page ${attached}`),
    remove: () => {
      attached = false;
      seen.push('removed');
    },
  };
  let attached = false;
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => (tag === 'a' ? link : undefined),
      body: {
        appendChild: () => {
          attached = true;
        },
      },
    },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.set('blob:tarvo/1', blob as Blob);
    return 'blob:tarvo/1';
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void seen.push(`freed ${url}`));
  return { blobs, seen };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  jest.useRealTimers();
});

test('the web downloads the file under its name, as text/calendar, and frees its address later', async () => {
  jest.useFakeTimers();
  const browser = fakeBrowser();
  const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Sala nauki 1 – ż\r\nEND:VCALENDAR\r\n';
  await shareCalendarFile('tarvo-rezerwacja-7.ics', text);
  // No 'freed' entry yet: the revoking sits in a timer that has not run.
  expect(browser.seen).toEqual([
    'click tarvo-rezerwacja-7.ics blob:tarvo/1 in page true',
    'removed',
  ]);
  const blob = browser.blobs.get('blob:tarvo/1')!;
  expect(blob.type).toBe('text/calendar;charset=utf-8');
  expect(await blob.text()).toBe(text);
  jest.runAllTimers();
  expect(browser.seen.at(-1)).toBe('freed blob:tarvo/1');
});
