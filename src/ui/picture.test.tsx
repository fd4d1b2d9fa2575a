// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Picture } from './picture';

describe('picture from the server', () => {
  it('draws its fallback instead of a broken picture, and tries a new address afresh', () => {
    const fallback = <div data-testid="blank" />;
    const { container, rerender } = render(<Picture src="/eq/1.png" alt="Equipo" fallback={fallback} />);
    // jsdom does not fetch images by default, so the load failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('blank')).toBeTruthy();
    // The same mounted component gets the new address: its remembered failure is still
    // "/eq/1.png", which no longer equals `src`, so the image is drawn again.
    rerender(<Picture src="/eq/2.png" alt="Equipo" fallback={fallback} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/eq/2.png');
    expect(screen.queryByTestId('blank')).toBeNull();
  });
});
