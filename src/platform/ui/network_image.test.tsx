/*
 * Takes `NetworkImage` through loading, loaded and failed by firing the image's load and error
 * events by hand. The memory of loaded images is shared by the whole module, so it is emptied
 * after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearImageMemory } from './image_memory_cache';
import { NetworkImage } from './network_image';

// Several tests use the same address; without this, a later one would start as loaded instead of
// loading.
afterEach(clearImageMemory);

function image(src: string) {
  return (
    <NetworkImage
      src={src}
      alt="Momo Mandala"
      placeholder={<span>loading</span>}
      errorView={<span>broken</span>}
    />
  );
}

describe('NetworkImage', () => {
  it('shows the placeholder until the image loads, then the image alone', () => {
    render(image('https://img.test/a.png'));
    const img = screen.getByRole('img', { name: 'Momo Mandala' });
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(screen.getByText('loading')).toBeInTheDocument();

    fireEvent.load(img);
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
    expect(img).toHaveAttribute('data-loaded', 'true');
  });

  it('replaces a failed image by the error view, which keeps its name', () => {
    render(image('https://img.test/missing.png'));
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
    // The `img` role now belongs to the error view's span, hence no `src`.
    expect(screen.getByRole('img', { name: 'Momo Mandala' })).not.toHaveAttribute('src');
  });

  it('shows the error view for an empty address without making a request', () => {
    const { container } = render(image(''));
    // Queried by tag, since the error view also has the `img` role.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('broken')).toBeInTheDocument();
  });

  it('draws an image loaded once in the session again at once, without a placeholder', () => {
    const first = render(image('https://img.test/a.png'));
    fireEvent.load(screen.getByRole('img'));
    // Unmounting discards the component's state, so only the image memory can make the second
    // render start as loaded.
    first.unmount();

    render(image('https://img.test/a.png'));
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('data-loaded', 'true');
  });

  it('starts again for a new address', () => {
    const view = render(image('https://img.test/a.png'));
    fireEvent.load(screen.getByRole('img'));
    // The same component instance stays mounted, so this checks that its loaded status is not
    // carried over to the new address.
    view.rerender(image('https://img.test/b.png'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://img.test/b.png');
  });
});
