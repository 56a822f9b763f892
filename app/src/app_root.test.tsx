import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyApp } from './app_root';

describe('MyApp', () => {
  it('renders the root', () => {
    render(<MyApp />);
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });
});
