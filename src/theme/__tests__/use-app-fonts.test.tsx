import { act, renderHook } from '@testing-library/react-native';

import { pageArrivedDrawn } from '../page-drawn';
import { FontWaitMs, useAppFonts } from '../use-app-fonts';

const mockFonts: { loaded: boolean; error: Error | null } = { loaded: false, error: null };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [mockFonts.loaded, mockFonts.error]),
}));
jest.mock('../page-drawn', () => ({ pageArrivedDrawn: jest.fn(() => false) }));
const arrivedDrawn = jest.mocked(pageArrivedDrawn);

beforeEach(() => {
  jest.useFakeTimers();
  mockFonts.loaded = false;
  mockFonts.error = null;
  arrivedDrawn.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

describe('useAppFonts', () => {
  it('is ready from the first render on a page that arrived drawn, faces in or not', () => {
    arrivedDrawn.mockReturnValue(true);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
  });

  it.each([
    ['the faces are in', { loaded: true, error: null }],
    ['loading them failed', { loaded: false, error: new Error('font load failed') }],
  ])('is ready on a page drawn here once %s', (_case, fonts) => {
    Object.assign(mockFonts, fonts);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
  });

  it('waits for the faces on a page drawn here, and goes ahead without them after the wait', () => {
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);

    act(() => jest.advanceTimersByTime(FontWaitMs - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
