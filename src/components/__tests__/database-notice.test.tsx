import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatabaseNotice } from '../database-notice';

describe('DatabaseNotice', () => {
  it('says the app is open in another tab, keeps the likes, and offers to use it here', () => {
    const onUseHere = jest.fn();
    render(<DatabaseNotice onUseHere={onUseHere} />);

    expect(screen.getByLabelText('Orbelta is open in another tab')).toHaveProp('role', 'dialog');
    expect(screen.getByText('Orbelta is open in another tab')).toBeTruthy();
    expect(screen.getByText('Use it here, or go back to that tab. Your saved likes are kept.')).toBeTruthy();
    expect(onUseHere).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Use Orbelta here' }));

    expect(onUseHere).toHaveBeenCalledTimes(1);
  });
});
