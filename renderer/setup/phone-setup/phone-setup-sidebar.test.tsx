import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LightingStatus } from '../../core/socket/socket-events';
import { InstructionModal } from './instruction-modal';
import { PhoneSetupSidebar } from './phone-setup-sidebar';

afterEach(cleanup);

const card = (title: string) => screen.getByRole('region', { name: title });

describe('the phone setup column', () => {
  it.each([
    [
      { body: true, computer: false },
      1,
      'met',
      'unmet',
      'advice',
      'Tip: Consider increasing lighting for better video quality',
    ],
    [
      { body: false, computer: true },
      2,
      'unmet',
      'met',
      'advice',
      'Tip: Consider reducing lighting or adjust camera position',
    ],
    [{ body: true, computer: true }, 0, 'met', 'met', 'met', 'Lighting conditions are optimal'],
    [{ body: false, computer: false }, 7, 'unmet', 'unmet', 'advice', ''],
  ])(
    'reports %j with lighting %i: Body %s, Computer %s, Lighting %s',
    (position, lighting, body, computer, light, tip) => {
      render(
        <PhoneSetupSidebar phonePositionStatus={position} lightingStatus={lighting as LightingStatus} />,
      );
      expect(card('Body').dataset.state).toBe(body);
      expect(card('Computer').dataset.state).toBe(computer);
      expect(card('Lighting').dataset.state).toBe(light);
      expect(card('Lighting').className).not.toContain('border-red');
      expect(card('Lighting').querySelector('p')?.textContent).toBe(tip);
      expect(card('Body').className).toContain(body === 'met' ? 'border-green' : 'border-red');
    },
  );

  it('shows the instruction picture only with an action to open the dialog; the guide either way', () => {
    const open = vi.fn();
    const { rerender } = render(
      <PhoneSetupSidebar phonePositionStatus={{ body: false, computer: false }} lightingStatus={1} />,
    );
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Setup Guide')).toBeTruthy();
    rerender(
      <PhoneSetupSidebar
        phonePositionStatus={{ body: false, computer: false }}
        lightingStatus={1}
        onOpenInstructionModal={open}
        cameraViewSetup="rear"
      />,
    );
    const picture = screen.getByRole('img', { name: 'Phone setup instructions for rear view' });
    expect(picture.getAttribute('src')).toBe('/images/instruction-rear-view-setup.png');
    fireEvent.click(picture);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'side',
      'Position your phone to capture all required areas',
      'Tip: Place your phone to the side and slightly farther from you',
      '/images/instruction-phone-setup.png',
    ],
    [
      'rear',
      'Position your phone behind you to capture the rear view',
      'Tip: Place your phone behind you at an appropriate distance',
      '/images/instruction-rear-view-setup.png',
    ],
  ] as const)('the dialog for the %s view', (view, title, tip, picture) => {
    const onClose = vi.fn();
    render(<InstructionModal isOpen onClose={onClose} cameraViewSetup={view} />);
    const dialog = screen.getByRole('dialog', { name: 'Camera setup instructions' });
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(tip)).toBeTruthy();
    expect(
      within(dialog)
        .getByRole('img', { name: `Phone setup instructions for ${view} view` })
        .getAttribute('src'),
    ).toBe(picture);
    fireEvent.click(within(dialog).getByRole('button', { name: 'I understand' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
