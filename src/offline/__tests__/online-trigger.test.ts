import { renderHook } from '@testing-library/react-native';

import { onBackOnline } from '../online-trigger.web';
import { useSyncTriggers } from '../sync-triggers';

// The hook as the browser build has it: jest resolves the phone sibling otherwise.
jest.mock('../online-trigger', () => jest.requireActual('../online-trigger.web'));

describe('onBackOnline in the browser', () => {
  it.each<[string, string[], number]>([
    ['the page comes online', ['online'], 1],
    ['the page goes offline', ['offline'], 0],
    ['the page goes offline and comes back twice', ['offline', 'online', 'offline', 'online'], 2],
    ['something else happens', ['focus', 'visibilitychange'], 0],
  ])('calls the listener once per return when %s', (_case, events, calls) => {
    const page = new EventTarget();
    const listener = jest.fn();

    onBackOnline(listener, page);
    events.forEach((type) => page.dispatchEvent(new Event(type)));

    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops listening when told, and leaves other listeners be', () => {
    const page = new EventTarget();
    const stopped = jest.fn();
    const kept = jest.fn();
    const stop = onBackOnline(stopped, page);
    onBackOnline(kept, page);

    stop();
    page.dispatchEvent(new Event('online'));

    expect(stopped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

describe('useSyncTriggers in the browser', () => {
  const page = new EventTarget();
  type PageWindow = {
    addEventListener?: EventTarget['addEventListener'];
    removeEventListener?: EventTarget['removeEventListener'];
  };
  const pageWindow = window as unknown as PageWindow;

  beforeEach(() => {
    pageWindow.addEventListener = page.addEventListener.bind(page);
    pageWindow.removeEventListener = page.removeEventListener.bind(page);
  });

  afterEach(() => {
    delete pageWindow.addEventListener;
    delete pageWindow.removeEventListener;
  });

  it('starts a pass each time the page is online again, until unmount', () => {
    const flush = jest.fn(() => Promise.resolve());
    const { unmount } = renderHook(() => useSyncTriggers(flush));
    flush.mockClear();

    page.dispatchEvent(new Event('offline'));
    expect(flush).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('online'));
    expect(flush).toHaveBeenCalledTimes(1);

    unmount();
    page.dispatchEvent(new Event('online'));
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
