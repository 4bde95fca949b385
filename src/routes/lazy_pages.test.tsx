// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_pages';

/**
 * Turns an error thrown while rendering its children into visible text. Nothing sets `failed` back
 * to false, so an instance that has caught an error keeps showing "not shown".
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>not shown</p> : this.props.children;
  }
}

describe('pages fetched on first use', () => {
  it('shows the page once its chunk is here, passing the route props', async () => {
    const page = lazyPage(async () => (props: { who?: string }) => <p>hello {props.who}</p>);
    render(page.render({ who: 'there' }));
    expect(await screen.findByText('hello there')).toBeTruthy();
  });

  it('fetches once however often it is loaded or shown', async () => {
    const importer = vi.fn(async () => () => <p>once</p>);
    const page = lazyPage(importer);
    // The second call comes before the first import has settled, so it has to share the pending
    // promise rather than a finished result. The two renders below then take the path for a loaded
    // page.
    await Promise.all([page.load(), page.load()]);
    render(<>{page.render()}{page.render()}</>);
    expect(await screen.findAllByText('once')).toHaveLength(2);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a page whose chunk is here already shows in the first render, without suspending', async () => {
    const page = lazyPage(async () => () => <p>at once</p>);
    await page.load();
    render(page.render());
    // `getByText` looks once and throws if the text is absent, so even a brief null fallback from
    // Suspense would fail here; `findByText` would wait and hide it.
    expect(screen.getByText('at once')).toBeTruthy();
  });

  it('after a failed fetch, the next opening fetches again and shows the page', async () => {
    // React reports errors caught by a boundary through console.error; the expected failure would
    // otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const importer = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>back online</p>);
    const page = lazyPage(importer);
    const first = render(<Boundary>{page.render()}</Boundary>);
    expect(await screen.findByText('not shown')).toBeTruthy();
    first.unmount();
    // A new Boundary starts with `failed` false, and this second `page.render()` must build a new
    // lazy component, since React keeps the rejection in the old one.
    render(<Boundary>{page.render()}</Boundary>);
    expect(await screen.findByText('back online')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
