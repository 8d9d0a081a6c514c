import { linkProps } from '../link-props.web';

describe('linkProps in the browser', () => {
  it.each([
    { name: 'a plain click', event: {}, inApp: true },
    { name: 'a click with Ctrl', event: { ctrlKey: true }, inApp: false },
    { name: 'a click with Meta', event: { nativeEvent: { metaKey: true } }, inApp: false },
    { name: 'a click with Shift', event: { nativeEvent: { shiftKey: true } }, inApp: false },
    { name: 'a click with Alt', event: { altKey: true }, inApp: false },
  ])('$name: navigates in the app $inApp', ({ event, inApp }) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    const props = linkProps('/property/7', onPress);

    props.onPress({ ...event, preventDefault });

    expect(props.href).toBe('/property/7');
    expect(onPress).toHaveBeenCalledTimes(inApp ? 1 : 0);
    // Left alone, the browser follows the address in a new tab or window.
    expect(preventDefault).toHaveBeenCalledTimes(inApp ? 1 : 0);
  });

  it('gives a pressable without an address only its handler', () => {
    const onPress = jest.fn();

    expect(linkProps(undefined, onPress)).toEqual({ onPress });
  });
});
