/*
 * Renders the inline failure line idle and then retrying, and checks its texts, its button's name
 * and whether a press reaches `onRetry`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { InlineFailure } from './LoadFailure';

describe('InlineFailure', () => {
  it.each([
    ['with a reason of its own line', 'Sin conexión con el servidor'],
    ['with the reason in its title', undefined],
  ])('%s: says what failed and offers "Reintentar"', (_case, reason) => {
    const onRetry = jest.fn();
    renderWithProviders(<InlineFailure testID="part" title="No se pudo cargar" reason={reason} retrying={false} onRetry={onRetry} />);
    expect(screen.getByText('No se pudo cargar')).toBeOnTheScreen();
    // The second case passes no reason, so there is no second line to look for; the title and the
    // button must hold in both.
    if (reason) expect(screen.getByText(reason)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('while retrying reads "Reintentando..." and ignores presses', () => {
    const onRetry = jest.fn();
    renderWithProviders(<InlineFailure title="No se pudo cargar" retrying onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Reintentando...' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Reintentar')).not.toBeOnTheScreen();
    // Pressed although disabled: a changed label alone would still let a second retry start, so
    // the callback count has to stay at zero.
    fireEvent.press(button);
    expect(onRetry).not.toHaveBeenCalled();
  });
});
