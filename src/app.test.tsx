import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyApp } from './app';

describe('MyApp', () => {
  it('opens the main page on the dashboard tab', () => {
    const { container } = render(<MyApp />);
    expect(screen.getByText('Tenzara')).toBeInTheDocument();
    expect(container.querySelector('[data-tab]')).toHaveAttribute('data-tab', '0');
  });
});
