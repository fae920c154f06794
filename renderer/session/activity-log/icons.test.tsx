import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DesktopInFrameIcon, EyeOffIcon, EyeOnIcon, HandInFrameIcon, TabSwitchIcon } from './icons';

afterEach(cleanup);

it.each([
  ['DesktopInFrameIcon', DesktopInFrameIcon, '24', '24', '#121926'],
  ['TabSwitchIcon', TabSwitchIcon, '32', '32', '#121926'],
  ['EyeOnIcon', EyeOnIcon, '30', '20', '#121926'],
  ['EyeOffIcon', EyeOffIcon, '23', '21', '#D51908'],
  ['HandInFrameIcon', HandInFrameIcon, '24', '24', 'currentColor'],
])(
  '%s keeps its default size and colour, and a caller’s properties override them',
  (_, Icon, width, height, color) => {
    const { container, rerender } = render(<Icon />);
    const svg = () => container.querySelector('svg') as SVGSVGElement;
    expect([svg().getAttribute('width'), svg().getAttribute('height')]).toEqual([width, height]);
    expect(container.innerHTML).toContain(color);

    rerender(<Icon size={46} color="#10B981" className="tile-icon" style={{ opacity: 0.5 }} />);
    expect(svg().getAttribute('width')).toBe('46');
    expect(svg().getAttribute('class')).toBe('tile-icon');
    expect(svg().style.opacity).toBe('0.5');
    expect(container.innerHTML).toContain('#10B981');
    expect(container.innerHTML).not.toContain(color);
  },
);
