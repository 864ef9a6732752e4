/*
 * Drives AcNetworkImage through its loading, loaded and failed states by firing the image events
 * by hand, so no picture has to exist at the URLs. The outcome is read from data-state, the
 * image's class and the presence of the placeholder or the error sign.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AcNetworkImage } from './ac_network_image';

describe('AcNetworkImage', () => {
  it('shows the placeholder until the picture loads, then fades it in; a new URL loads again', () => {
    const { container, rerender } = render(
      <AcNetworkImage url="/uploads/a.jpg" radius={30} width={60} height={60} />,
    );
    const box = container.querySelector('.ac-network-image')!;
    expect(box).toHaveStyle({ borderRadius: '30px', width: '60px', height: '60px' });
    expect(box.querySelector('.image-placeholder')).not.toBeNull();
    fireEvent.load(box.querySelector('img')!);
    expect(box.getAttribute('data-state')).toBe('loaded');
    expect(box.querySelector('img')).toHaveClass('loaded');
    expect(box.querySelector('.image-placeholder')).toBeNull();
    // The component keeps its stored status, which still says a.jpg is loaded; since that URL no
    // longer matches the prop, the state falls back to loading without any reset.
    rerender(<AcNetworkImage url="/uploads/b.jpg" radius={30} width={60} height={60} />);
    expect(box.getAttribute('data-state')).toBe('loading');
    expect(box.querySelector('img')).not.toHaveClass('loaded');
  });

  it('shows the broken-picture sign when the picture fails', () => {
    const { container, getByRole } = render(<AcNetworkImage url="/uploads/missing.jpg" radius={4} />);
    fireEvent.error(container.querySelector('img')!);
    expect(getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });
});
