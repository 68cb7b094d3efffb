// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { quietIonicStyles } from '../../../test_support/ionic_styles';
import { BaseViewModel } from '../view_models/base_view_model';
import { LoadingLayer } from './base_viewmodel_screen';

// Renders the loading layer around a child that counts its own renders, then raises and lowers the
// view model's loading flag and looks at the DOM after each step. The English texts must be loaded
// first, because the panel is found by its wording.
quietIonicStyles();
beforeAll(async () => {
  await S.load('en');
});
afterEach(cleanup);

describe('LoadingLayer', () => {
  it('blocks the content and shows the panel while loading, without rebuilding the content', () => {
    const vm = new BaseViewModel();
    let builds = 0;
    function Content() {
      builds++;
      return <button type="button">Read</button>;
    }
    render(
      <LoadingLayer loading={vm.loading} scroll={false}>
        <Content />
      </LoadingLayer>,
    );
    const content = () => screen.getByText('Read').closest('.kv-screen-content')!;
    expect(content().hasAttribute('inert')).toBe(false);
    expect(screen.queryByText('Loading...')).toBeNull();

    act(() => vm.setLoading(true));
    // Loading calls nest: after two starts, the first stop leaves one open and the content stays
    // inert; only the second frees it.
    act(() => vm.setLoading(true));
    expect(content().hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('status').textContent).toContain('Loading...');

    act(() => vm.setLoading(false));
    expect(content().hasAttribute('inert')).toBe(true);
    act(() => vm.setLoading(false));
    expect(content().hasAttribute('inert')).toBe(false);
    expect(screen.queryByText('Loading...')).toBeNull();
    // The child element is created once by the outer render, so React reuses it when only the
    // layer redraws.
    expect(builds).toBe(1);
  });
});
